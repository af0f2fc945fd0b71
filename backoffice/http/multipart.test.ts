/*
 * Feeds multipartParts byte streams cut into chunks of a chosen size and checks both what it
 * returns and how much it reads. streamOf supplies the stream and a record of pulls and
 * cancellation, body writes a form by hand, and collect drains every part into plain objects that
 * can be compared. Some bodies come from a real FormData request, the others are handwritten to
 * reach malformed input and the bounds.
 */
import { describe, expect, test } from 'vitest';
import { boundaryOf, MultipartError, multipartParts } from './multipart.ts';

const BOUNDARY = 'zv-7f3a';
const LIMIT = { maxBytes: 1 << 20 };

/** `bytes` as a stream of `size`-byte chunks, counting what was pulled and whether it was cancelled. */
function streamOf(bytes: Uint8Array, size = bytes.length) {
  // The stream updates this same object as it is read, so a test can look at it at any time.
  const seen = { pulled: 0, cancelled: false };
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing takes a pull of its own after the last chunk, so the reader learns of the end
      // separately from the last bytes.
      if (at >= bytes.length) return controller.close();
      const chunk = bytes.slice(at, at + size);
      at += chunk.length;
      seen.pulled += chunk.length;
      controller.enqueue(chunk);
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

/** A body written by hand, lines joined with CRLF. */
const body = (...lines: Array<string | Uint8Array>) =>
  new Uint8Array(
    Buffer.concat(
      lines.flatMap((line, i) => [Buffer.from(line), ...(i < lines.length - 1 ? [Buffer.from('\r\n')] : [])]),
    ),
  );

async function collect(stream: ReadableStream<Uint8Array>, boundary = BOUNDARY, options = LIMIT) {
  const parts: Array<{ name: string; filename: string | undefined; type: string; bytes: string }> = [];
  for await (const part of multipartParts(stream, boundary, options)) {
    // The part has to be read before the loop moves on, because the generator passes over an
    // unread part and later reads give undefined.
    const bytes = await part.bytes(1 << 20);
    // Latin-1 maps each byte to one character, so binary content compares exactly as a string. A
    // part over the bound would show up here as empty text.
    parts.push({
      name: part.name,
      filename: part.filename,
      type: part.type,
      bytes: Buffer.from(bytes ?? []).toString('latin1'),
    });
  }
  return parts;
}

describe('multipartParts', () => {
  // What a browser or Node sends for the app's upload; a picture whose bytes look like a delimiter's start.
  const picture = Buffer.from('\xff\xd8\r\n--zv-7f\r\n-\r\n--zv-7f3\xff\xd9', 'latin1');
  const sent = async () => {
    const form = new FormData();
    form.append('st', '0');
    form.append('xID', 'ab'.repeat(16));
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'cdv photo "1".jpg');
    const request = new Request('http://zv.test/', { method: 'POST', body: form });
    // The boundary is chosen when the request is built, so it has to be read back from the header.
    const boundary = boundaryOf(request.headers.get('content-type') ?? '') as string;
    return { bytes: new Uint8Array(await request.arrayBuffer()), boundary };
  };

  // One-byte chunks split every delimiter and header end at each possible place; 100,000 is more
  // than the whole body, which then arrives in one piece.
  test.each([1, 2, 7, 64, 100_000])('reads every part of a form sent in chunks of %i bytes', async (size) => {
    const { bytes, boundary } = await sent();
    // FormData writes the quotes in the file name as %22, and the reader leaves percent escapes as
    // they are.
    expect(await collect(streamOf(bytes, size).stream, boundary)).toEqual([
      { name: 'st', filename: undefined, type: '', bytes: '0' },
      { name: 'xID', filename: undefined, type: '', bytes: 'ab'.repeat(16) },
      { name: 'file', filename: 'cdv photo %221%22.jpg', type: 'image/jpeg', bytes: picture.toString('latin1') },
    ]);
  });

  test('skips a preamble, padding after a delimiter and an epilogue; reads quoted and bare parameters', async () => {
    const written = body(
      'a preamble nobody reads',
      `--${BOUNDARY}  \t`,
      'content-disposition: form-data; filename="a;b\\".jpg"; name=file',
      'CONTENT-TYPE: image/jpeg',
      '',
      'pixels',
      `--${BOUNDARY}`,
      '',
      'no headers at all',
      `--${BOUNDARY}--`,
      'an epilogue',
    );
    // The quoted file name keeps its semicolon and loses only the backslash. In the second part
    // the blank line directly follows the delimiter, so its header block is empty and name and
    // type fall back to empty text.
    expect(await collect(streamOf(written, 5).stream)).toEqual([
      { name: 'file', filename: 'a;b".jpg', type: 'image/jpeg', bytes: 'pixels' },
      { name: '', filename: undefined, type: '', bytes: 'no headers at all' },
    ]);
  });

  test('a part over its bound gives undefined, and reading stops near the bound', async () => {
    const huge = new Uint8Array(2_000_000).fill(0x41);
    const written = body(
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="x"',
      '',
      huge,
      `--${BOUNDARY}--`,
    );
    const { stream, seen } = streamOf(written, 4096);
    // This bound is above the size of the body, so only the limit given to bytes can stop the
    // reading.
    const parts = multipartParts(stream, BOUNDARY, { maxBytes: 4_000_000 });
    const { value: part } = await parts.next();
    expect(await part?.bytes(10_000)).toBeUndefined();
    // The third chunk takes the part past 10,000 bytes, with 12,288 read, and the stream queues
    // one chunk ahead: 16,384 pulled, against a ceiling of 18,192.
    expect(seen.pulled).toBeLessThan(10_000 + 2 * 4096);
    // Reading stopped inside the part, with no delimiter at the front of the buffer, so the
    // generator ends instead of looking for another part.
    expect(await parts.next()).toEqual({ done: true, value: undefined });
    expect(seen.cancelled).toBe(true);
  });

  test('leaving after the first part reads nothing of the next and cancels the stream', async () => {
    const written = body(
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="xID"',
      '',
      'unknown',
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="x"',
      '',
      new Uint8Array(1_000_000),
      `--${BOUNDARY}--`,
    );
    const { stream, seen } = streamOf(written, 256);
    for await (const part of multipartParts(stream, BOUNDARY, LIMIT)) {
      expect(await part.text(100)).toBe('unknown');
      // Breaking out of for await calls the generator's return, which runs its finally block and
      // so cancels the stream.
      break;
    }
    expect(seen.cancelled).toBe(true);
    // The whole first part fits in the first chunk of 256 bytes; the margin leaves room for chunks
    // the stream queues ahead.
    expect(seen.pulled).toBeLessThan(1024);
  });

  // The last column is the expected tooLarge. Endless headers break the default header bound of 8
  // KiB, which counts as malformed, not too large. The 4,096-byte bound is passed by the fifth
  // chunk of 1,000 bytes.
  test.each([
    ['no delimiter at all', body('just text'), LIMIT, false],
    ['a part cut off', body(`--${BOUNDARY}`, 'Content-Disposition: form-data; name="a"', '', 'half'), LIMIT, false],
    ['headers that never end', body(`--${BOUNDARY}`, `X-Junk: ${'j'.repeat(20_000)}`), LIMIT, false],
    ['text after a delimiter', body(`--${BOUNDARY}junk`, '', 'x', `--${BOUNDARY}--`), LIMIT, false],
    [
      'a body over the bound',
      body(`--${BOUNDARY}`, 'Content-Disposition: form-data; name="a"', '', 'x'.repeat(5000), `--${BOUNDARY}--`),
      { maxBytes: 4096 },
      true,
    ],
  ])('refuses %s', async (_, written, options, tooLarge) => {
    // Both assertions await this one promise, so the body is read once and the class and the flag
    // belong to the same error.
    const failure = collect(streamOf(written, 1000).stream, BOUNDARY, options);
    await expect(failure).rejects.toBeInstanceOf(MultipartError);
    await expect(failure).rejects.toMatchObject({ tooLarge });
  });

  test('a stream that fails is a body cut off', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body(`--${BOUNDARY}`, 'Content-Disposition: form-data; name="a"', '', 'x'));
        // Erroring a stream discards what is still queued, so the chunk above is lost and the
        // first read already fails.
        controller.error(new Error('socket hang up'));
      },
    });
    // The reader replaces the stream's own error with its message for a cut-off upload. Cancelling
    // the failed stream rejects as well, and the generator swallows that so it cannot mask this
    // error.
    await expect(collect(stream)).rejects.toThrow('cut off');
  });
});

describe('boundaryOf', () => {
  // Type and parameter name match in any case, and a quoted boundary may hold a space or a
  // semicolon. The row with 71 characters is one over the longest boundary accepted, 70.
  test.each([
    ['multipart/form-data; boundary=zv-7f3a', 'zv-7f3a'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=zv', undefined],
    ['application/x-www-form-urlencoded', undefined],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, undefined],
  ])('%j gives %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
