/*
 * Compares the sheet list with the .css files on disk, then runs sheetsOf on plain frame and style
 * objects, with no build or page involved.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { SHEETS } from '../app/styles/sheets.ts';
import { sheetsOf } from './screen-pages.ts';

const styles = fileURLToPath(new URL('../app/styles/', import.meta.url));

describe("a page's stylesheets", () => {
  test('every sheet of the styles folder is one a page can have, and each has its file', () => {
    const files = readdirSync(styles)
      .filter((name) => name.endsWith('.css'))
      .map((name) => name.slice(0, -'.css'.length));
    // Sorted on both sides, as SHEETS is in cascade order and the folder is not. 'base' is added
    // by hand because sheetsOf puts it first itself, outside SHEETS.
    expect(files.sort()).toEqual(['base', ...SHEETS].sort());
  });

  test.each([
    { frame: {}, styles: [], sheets: ['base'] },
    { frame: { nav: true }, styles: [], sheets: ['base', 'bottomnav'] },
    {
      frame: { menu: true, nav: 'home', tabs: 'home' },
      styles: ['home'],
      sheets: ['base', 'tabs', 'menu', 'bottomnav', 'home'],
    },
    // Declared out of order, and one the frame brings too: the cascade order, each once.
    { frame: { tabs: 'home' }, styles: ['selling', 'forms', 'tabs'], sheets: ['base', 'tabs', 'forms', 'selling'] },
  ] as const)('frame $frame with $styles loads $sheets', ({ frame, styles, sheets }) => {
    // Left unsorted: a sheet out of cascade order or listed twice must fail.
    expect(sheetsOf({ frame, styles })).toEqual(sheets);
  });
});
