/*
 * Checks how form bodies are decoded and how their size is limited, the latter through a small
 * Hono app that replies with the length of the text it read.
 */
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { FORM_LIMIT, formLimit, parseForm, readBody } from './form.ts';

describe('parseForm', () => {
  // '%zz' is no escape and stays as typed, while '%C3' is a valid escape but half a character, so
  // it becomes U+FFFD. Only the first '=' splits a field, so 'a==' has the value '='.
  test.each([
    ['a=%zz&b=1', 'a', '%zz'],
    ['a=100%&b=1', 'a', '100%'],
    ['a=%C3', 'a', '\uFFFD'],
    ['a=%E2%82%AC%20+x', 'a', '€  x'],
    ['a=first&a=second', 'a', 'first'],
    ['b=1', 'a', ''],
    ['', 'a', ''],
    ['a', 'a', ''],
    ['=x&&&a==', 'a', '='],
  ])('%j gives %s = %j', (body, name, value) => {
    expect(parseForm(body).get(name)).toBe(value);
  });

  test('keeps every field in the order sent', () => {
    expect(parseForm('Email=a%40b.co&Password=p%26w&Email=again').fields).toEqual([
      ['Email', 'a@b.co'],
      ['Password', 'p&w'],
      ['Email', 'again'],
    ]);
  });
});

describe('reading a body under the form limit', () => {
  const limited = new Hono().post('/', formLimit, async (c) => c.text(String((await readBody(c.req.raw)).length)));

  // A stream declares no length, so going over the limit shows only while reading. The last chunk
  // is cut to fit: 20,000 bytes go as 8,192, 8,192 and 3,616.
  const streamed = (bytes: number, chunk = 8192) =>
    new Request('http://x/', {
      method: 'POST',
      body: new ReadableStream({
        start(controller) {
          for (let sent = 0; sent < bytes; sent += chunk)
            controller.enqueue(new Uint8Array(Math.min(chunk, bytes - sent)).fill(97));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);

  test('reads a body of exactly the limit', async () => {
    expect(await (await limited.request(streamed(FORM_LIMIT))).text()).toBe(String(FORM_LIMIT));
  });

  test.each([
    ['streamed without a length', () => streamed(FORM_LIMIT + 1)],
    [
      'declared too long',
      () =>
        new Request('http://x/', {
          method: 'POST',
          body: 'a=1',
          headers: { 'content-length': String(FORM_LIMIT + 1) },
        }),
    ],
  ])('refuses a body over the limit, %s, with 413', async (_, request) => {
    // In the second case the real body is three bytes, so the declared length alone must bring the
    // 413.
    expect((await limited.request(request())).status).toBe(413);
  });

  test('decodes UTF-8 and replaces invalid bytes instead of failing', async () => {
    // The bytes c3 a9 encode é, while ff never occurs in valid UTF-8.
    const body = new Uint8Array([0x61, 0x3d, 0xc3, 0xa9, 0xff]);
    expect(await readBody(new Request('http://x/', { method: 'POST', body }))).toBe('a=é\uFFFD');
  });
});
