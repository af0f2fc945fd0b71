import { describe, expect, test } from 'vitest';
import { pdfDocument, wrap } from './pdf.ts';

/** Checks what a reader relies on to find the objects: the cross-reference offsets and the stream length. */
function structure(pdf: Buffer) {
  const text = pdf.toString('latin1');
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const table = text.slice(startxref);
  const count = Number(/^xref\n0 (\d+)\n/.exec(table)?.[1]);
  const offsets = [...table.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text);
  return {
    header: text.slice(0, 8),
    xrefAt: text.slice(startxref, startxref + 4),
    count,
    objectsAtOffsets: offsets.map((offset, i) => text.startsWith(`${i + 1} 0 obj\n`, offset)),
    streamLength: [Number(stream?.[1]), Buffer.byteLength(stream?.[2] ?? '', 'latin1')],
    content: stream?.[2] ?? '',
  };
}

describe('pdfDocument', () => {
  test('writes a file whose cross-references and stream length are right', () => {
    const pdf = pdfDocument({
      title: 'Settlement letter',
      paragraphs: ['Account holder: Thandi Mokoena', '', 'R 168 420'],
    });
    const s = structure(pdf);
    expect(s.header).toBe('%PDF-1.4');
    expect(s.xrefAt).toBe('xref');
    expect(s.count).toBe(8);
    expect(s.objectsAtOffsets).toEqual(Array(7).fill(true));
    expect(s.streamLength[0]).toBe(s.streamLength[1]);
    expect(s.content).toContain('(Settlement letter) Tj');
    expect(s.content).toContain('(Account holder: Thandi Mokoena) Tj');
  });

  test('escapes what would end a string, and writes the quote mark and other characters as one byte', () => {
    const pdf = pdfDocument({ title: 'Form (NCP) \\ a’b', paragraphs: ['Łódź ✓'] });
    const { content, streamLength } = structure(pdf);
    expect(content).toContain('(Form \\(NCP\\) \\\\ a\x92b) Tj');
    expect(content).toContain('(?\xf3d? ?) Tj');
    expect(streamLength[0]).toBe(streamLength[1]);
  });
});

describe('wrap', () => {
  test.each([
    ['fits', 'a bb ccc', 10, ['a bb ccc']],
    ['breaks at blanks', 'aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
    ['cuts a word longer than a line', 'abcdefghijk', 4, ['abcd', 'efgh', 'ijk']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });
});
