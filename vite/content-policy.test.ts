/*
 * Feeds one small page to inlineScriptHashes and compares the result with SHA-256 digests in
 * base64, computed here independently.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { laterMarkup } from '../app/core/later.ts';
import { inlineScriptHashes } from './content-policy.ts';

const digest = (text: string) => createHash('sha256').update(text).digest('base64');

describe("a page's inline script digests", () => {
  test('list every script the page runs, and no block of markup kept for later', () => {
    const html = `<head><script>a()</script></head><body>${laterMarkup('<p>later</p>')}<script type="module">b()</script><script src="c.js"></script></body>`;
    // Order counts, and so does the exact text between the tags; c.js has no inline text, so it
    // adds no entry.
    expect(inlineScriptHashes(html)).toEqual([digest('a()'), digest('b()')]);
  });
});
