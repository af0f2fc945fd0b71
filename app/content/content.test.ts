/*
 * Checks the helpers that turn data into text for the content screens: the dashboard's figures,
 * the branch list's links and markup built from plain text. Each case hands values straight to a
 * helper and compares what comes back, so no screen is opened and nothing waits for the network.
 * The markup cases look at the tags as well as the text, because one missed escape shows up there
 * as an extra tag.
 */
import { describe, expect, it } from 'vitest';
import { esc } from '../core/html.ts';
import { BRANCHES, directionsUrl, telLink } from './branch-list.ts';
import { embedMarkup } from './embeds.ts';
import { figureText, readFigures } from './home-figures.ts';
import { stepCard } from './howitworks.page.ts';

describe('home figures', () => {
  it('takes the four figures as sent and leaves absent ones out', () => {
    expect(readFigures({ CarsImSelling: 3, Extra: 'x' })).toEqual({ CarsImSelling: '3' });
    // Null and absent end differently: WishListAmount sent as null comes back as '', while
    // CarsImSelling, which was not sent, gets no key at all.
    expect(readFigures({ CarsValued: '1 204', AmountValuedToday: 'R 98 450 000', WishListAmount: null })).toEqual({
      CarsValued: '1 204',
      AmountValuedToday: 'R 98 450 000',
      WishListAmount: '',
    });
  });

  it.each([
    ['CarsImSelling', '3', '(3)'],
    ['WishListAmount', '0', '(0)'],
    ['WishListAmount', '', ''],
    ['CarsValued', '1 204', '1 204'],
    ['AmountValuedToday', 'R 1 216 200', 'R 1 216 200'],
  ] as const)('%s sent as %j shows %j', (key, value, shown) => {
    // The string '0' is a count like any other and keeps its brackets; only '' goes without.
    expect(figureText(key, value)).toBe(shown);
  });
});

describe('branches', () => {
  it('has ten branches with dialable numbers', () => {
    expect(BRANCHES).toHaveLength(10);
    // Exactly nine digits must follow +27, so a link that kept the spaces or a leading 0 would not
    // match.
    for (const b of BRANCHES) expect(telLink(b.phone)).toMatch(/^tel:\+27\d{9}$/);
  });

  it('queries the map service by name and address', () => {
    const url = new URL(directionsUrl('https://maps.example/search/?api=1', BRANCHES[0]!));
    // The base already has a query, so the rest must be joined with "&"; with a second "?" the
    // value of api would run on past the 1.
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toContain('Zentavo Centurion');
  });
});

/** Tags in markup: only the ones the builder writes survive hostile text. */
const tags = (markup: string) => markup.match(/<\/?[a-z][a-z0-9]*/g);

describe('markup built from text', () => {
  it('an embed carries every text as text, in its attributes and its link', () => {
    const texts = {
      src: 'https://v.example/embed?a=1&b="2"',
      title: "Tom's <b>video</b> & more",
      linkText: '<img src=x onerror=alert(1)> & Co',
      link: 'https://m.example/?q=x&y=\'z\'" onclick="steal()',
    };
    const markup = embedMarkup(texts.src, texts.title, texts.linkText, texts.link, 230);
    // These four are the builder's own div and link. An unescaped <b> or <img in any of the texts
    // would add an entry to the list.
    expect(tags(markup)).toEqual(['<div', '<a', '</a', '</div']);
    for (const text of Object.values(texts)) expect(markup).toContain(esc(text));
  });

  it('a step of "How It Works" escapes every "&", not only the first, and its heading too', () => {
    const markup = stepCard(['Step <1>', 'Android & IOS & <b>more</b>'], 0);
    expect(tags(markup)).toEqual(['<section', '<span', '</span', '<h2', '</h2', '<p', '</p', '</section']);
    // The text holds two "&" characters, so a replacement that stopped after the first would leave
    // the one after IOS raw and fail here.
    expect(markup).toContain('<p>Android &amp; IOS &amp; &lt;b&gt;more&lt;/b&gt;</p>');
    expect(markup).toContain('<h2>Step &lt;1&gt;</h2>');
  });
});
