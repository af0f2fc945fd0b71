// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PICTURES, picture, svgPicture } from './pictures.ts';

/**
 * Parses as a browser would, so the tests read the resulting elements and not the spelling of the
 * markup.
 */
const parse = (markup: string) => new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;

describe('pictures drawn into the page', () => {
  it('keeps the drawing, sized and labelled for its place', () => {
    const svg = parse(picture('fenmark', { label: 'Fenmark "settlements"', width: 120, height: 36, className: 'logo' }))
      .firstElementChild as SVGElement;
    expect(svg.tagName).toBe('svg');
    expect(svg.getAttribute('class')).toBe('picture logo');
    // The viewBox stays the drawing's own 160 by 48 while width and height are the caller's 120 by
    // 36, so the drawing scales by 0.75.
    expect(svg.getAttribute('viewBox')).toBe('0 0 160 48');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['120', '36']);
    // The quotes in the label must be escaped in the markup; bare ones would end the attribute
    // after the first word.
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Fenmark "settlements"']);
    expect(svg.querySelectorAll('path').length).toBe(parse(PICTURES.fenmark).querySelectorAll('path').length);
  });

  it('hides a decoration from screen readers, title included', () => {
    const svg = parse(picture('licenceDisc', { width: 200, height: 200 })).firstElementChild as SVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.hasAttribute('role')).toBe(false);
    // The drawing's title has to go as well, since browsers may show it as a tooltip.
    expect(svg.querySelector('title')).toBeNull();
  });

  it('gives every use its own ids, and its references follow them', () => {
    // The same picture twice in one page is the case where ids clash: a url(#...) reference would
    // resolve to the first element with that id, in the other copy.
    const body = parse(picture('banner', { width: 720, height: 260 }) + picture('banner', { width: 720, height: 260 }));
    const ids = [...body.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const svg of body.querySelectorAll('svg')) {
      const own = [...svg.querySelectorAll('[id]')].map((e) => e.id);
      // Each reference must name an id inside its own svg, so renaming the ids without their
      // references fails here.
      for (const ref of svg.innerHTML.matchAll(/url\(#([^)]+)\)/g)) expect(own).toContain(ref[1]);
    }
  });

  it('refuses what is not an SVG drawing', () => {
    // In turn: an svg without a viewBox, a root that is not an svg, and an svg that is never
    // closed.
    for (const bad of ['<svg width="3"></svg>', '<div viewBox="0 0 1 1"></div>', '<svg viewBox="0 0 1 1">']) {
      expect(() => svgPicture(bad, { width: 1, height: 1 })).toThrow();
    }
  });
});
