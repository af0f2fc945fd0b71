/*
 * Parses the statement that buildData writes back into an object, then checks which names it lists
 * and whether its version moves when one file differs.
 */
import { describe, expect, test } from 'vitest';
import { buildData } from './offline-copy.ts';

/**
 * What is left between the assignment and the closing semicolon is plain JSON.
 */
const read = (data: string): { version: string; files: string[] } =>
  JSON.parse(data.replace(/^self\.ZV_BUILD = /, '').replace(/;\s*$/, ''));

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
