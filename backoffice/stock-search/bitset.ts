// Fixed-size bit sets over the stock's rows, one bit a row, 32 rows a word. Plain Uint32Arrays, so
// that one copy in shared memory serves every worker thread.

export const wordsFor = (rows: number): number => Math.ceil(rows / 32);

/** A bit set of `words` words in shared memory, all clear. */
export function sharedBits(words: number): Uint32Array {
  return new Uint32Array(new SharedArrayBuffer(words * 4));
}

export function setBit(bits: Uint32Array, row: number): void {
  bits[row >>> 5] = (bits[row >>> 5] as number) | (1 << (row & 31));
}

export function clearBit(bits: Uint32Array, row: number): void {
  bits[row >>> 5] = (bits[row >>> 5] as number) & ~(1 << (row & 31));
}

/** Sets the first `rows` bits and clears the rest. */
export function fillRows(bits: Uint32Array, rows: number): void {
  const full = rows >>> 5;
  bits.fill(0xffffffff, 0, full);
  bits.fill(0, full);
  if (rows & 31) bits[full] = (1 << (rows & 31)) - 1;
}

function popWord(word: number): number {
  let w = word - ((word >>> 1) & 0x55555555);
  w = (w & 0x33333333) + ((w >>> 2) & 0x33333333);
  return (Math.imul((w + (w >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) as number;
}

export function count(bits: Uint32Array): number {
  let total = 0;
  for (let i = 0; i < bits.length; i++) total += popWord(bits[i] as number);
  return total;
}

/** target = target | source. */
export function orInto(target: Uint32Array, source: Uint32Array): void {
  for (let i = 0; i < target.length; i++) target[i] = (target[i] as number) | (source[i] as number);
}

/** target = target & source. */
export function andInto(target: Uint32Array, source: Uint32Array): void {
  for (let i = 0; i < target.length; i++) target[i] = (target[i] as number) & (source[i] as number);
}

/** target = target & ~source. */
export function andNotInto(target: Uint32Array, source: Uint32Array): void {
  for (let i = 0; i < target.length; i++) target[i] = (target[i] as number) & ~(source[i] as number);
}

/** Whether the two sets share a row; stops at the first. */
export function intersects(a: Uint32Array, b: Uint32Array): boolean {
  for (let i = 0; i < a.length; i++) if (((a[i] as number) & (b[i] as number)) !== 0) return true;
  return false;
}

/** The rows of the set from its `skip`-th (0-based) on, at most `take` of them, in row order. */
export function rowsFrom(bits: Uint32Array, skip: number, take: number): number[] {
  const out: number[] = [];
  if (take <= 0) return out;
  let left = skip;
  for (let i = 0; i < bits.length; i++) {
    let word = bits[i] as number;
    if (word === 0) continue;
    if (left > 0) {
      const n = popWord(word);
      if (left >= n) {
        left -= n;
        continue;
      }
      for (; left > 0; left--) word &= word - 1;
    }
    while (word !== 0) {
      const low = word & -word;
      out.push((i << 5) + 31 - Math.clz32(low));
      if (out.length === take) return out;
      word ^= low;
    }
  }
  return out;
}
