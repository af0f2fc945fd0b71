// The expected-price ranges of the price step, from the rule that spaces them.

const rand = (n: number) => `R${n.toLocaleString('en-US').replaceAll(',', ' ')}`;

/** Upper bounds: steps of 10 000 to 200 000, of 25 000 to 500 000, of 50 000 to 1 000 000. */
function upperBounds(): number[] {
  const bounds: number[] = [];
  for (const [step, end] of [
    [10_000, 200_000],
    [25_000, 500_000],
    [50_000, 1_000_000],
  ] as const) {
    let at = bounds.at(-1) ?? 0;
    while (at < end) bounds.push((at += step));
  }
  return bounds;
}

export function priceRanges(): string[] {
  let lower = 0;
  const ranges = upperBounds().map((upper) => {
    const range = `${rand(lower)} - ${rand(upper)}`;
    lower = upper + 1;
    return range;
  });
  ranges.push(`> ${rand(lower)}`);
  return ranges;
}
