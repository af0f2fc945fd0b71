/*
 * Pins down which handler texts parse into an operation name with literal arguments and which give
 * null. The texts are only parsed, never run.
 */
import { describe, expect, it } from 'vitest';
import { parseCall } from './fragment-calls.ts';

describe('handler calls', () => {
  it.each([
    ["incomplete_get('42')", { op: 'incomplete_get', args: ['42'] }],
    ['incomplete_delete(42);', { op: 'incomplete_delete', args: [42] }],
    [
      "javascript:callbuttonlink('https://svc.example/zv_accept.php?id=9&x=1')",
      {
        op: 'callbuttonlink',
        args: ['https://svc.example/zv_accept.php?id=9&x=1'],
      },
    ],
    ["callbuttonlink('https://svc.example/a?b=%20')", { op: 'callbuttonlink', args: ['https://svc.example/a?b=%20'] }],
    ['Next()', { op: 'Next', args: [] }],
    ["scan( 'a\\'b' , -1.5, true, null ); return false;", { op: 'scan', args: ["a'b", -1.5, true, null] }],
  ])('%s is a call', (source, call) => {
    expect(parseCall(source)).toEqual(call);
  });

  // These fail at different points: an argument that is no literal, text left after the closing
  // parenthesis, a name not followed by "(", an unclosed string, or a comma with nothing after it.
  it.each([
    'incomplete_get(document.cookie)',
    "incomplete_get('1' + x)",
    "incomplete_get('1'); alert(1)",
    "incomplete_get('1')alert(1)",
    'window.alert(1)',
    "incomplete_get('unterminated)",
    'incomplete_get(1,)',
    'incomplete_get`1`',
    "(incomplete_get)('1')",
    'incomplete_get(truex)',
    '',
  ])('%s is not a call', (source) => {
    expect(parseCall(source)).toBeNull();
  });

  it('decodes a script address before reading it', () => {
    // "%27" decodes to a quote, so the argument is the string "12" and not a number.
    expect(parseCall('javascript:viewvehicle(%2712%27)', true)).toEqual({ op: 'viewvehicle', args: ['12'] });
    // The cut-off escape makes decoding throw, which gives null.
    expect(parseCall('javascript:viewvehicle(%E0%A4%A)', true)).toBeNull();
  });
});
