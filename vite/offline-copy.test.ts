import { describe, expect, test } from 'vitest';
import type { BuildData } from '../app/service-worker/copy.ts';
import { fileSum } from '../app/service-worker/copy.ts';
import { buildData } from './offline-copy.ts';

const read = (data: string): BuildData => JSON.parse(data.replace(/^self\.ZV_BUILD = /, '').replace(/;\s*$/, ''));

const build = (files: Record<string, string>) => read(buildData(new Map(Object.entries(files))));

describe("the worker's build data", () => {
  const files = {
    'index.html': '<p>one</p>',
    'assets/core-1.js': 'export {}',
    'assets/docs/form.pdf': '%PDF',
    'assets/core-1.js.map': '{}',
    'sw.js': 'worker',
  };

  test('keeps every page and file but the worker itself, the official forms and source maps', () => {
    expect(build(files).files).toEqual(['assets/core-1.js', 'index.html']);
  });

  test('keeps the barcode decoder and its wasm apart, for when a scan first fetches them', () => {
    const data = build({
      ...files,
      'assets/scanner-decoder.worker-AbC12.js': 'decoder',
      'assets/zxing_reader-XyZ9.wasm': 'wasm',
      'assets/scanner-AbC12.js': 'the scan screen part',
    });
    expect(data.files).toEqual(['assets/core-1.js', 'assets/scanner-AbC12.js', 'index.html']);
    expect(data.later).toEqual(['assets/scanner-decoder.worker-AbC12.js', 'assets/zxing_reader-XyZ9.wasm']);
  });

  test("gives each copied file the sum the worker's own check computes from its bytes", async () => {
    const data = build({ ...files, 'icons/icon.png': '\u0089PNG é' });
    expect(data.sums).toHaveLength(data.files.length);
    const contents: Record<string, string> = { ...files, 'icons/icon.png': '\u0089PNG é' };
    for (const [n, name] of data.files.entries()) {
      const bytes = new TextEncoder().encode(contents[name]);
      expect(data.sums[n]).toBe(await fileSum(bytes.buffer));
    }
    expect(new Set(data.sums).size).toBe(data.files.length);
  });

  test.each([
    ['a page changes', { 'index.html': '<p>two</p>' }, true],
    ['a file is added', { 'icons/new.png': 'png' }, true],
    ['only the worker changes', { 'sw.js': 'other' }, false],
    ['only an official form changes', { 'assets/docs/form.pdf': '%PDF-2' }, false],
  ])('its version changes when %s: %s', (_, change, changes) => {
    // The spread overwrites a name already in the base set or adds a new one, so each row differs
    // by exactly one entry.
    expect(build({ ...files, ...change }).version !== build(files).version).toBe(changes);
  });
});
