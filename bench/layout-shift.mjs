// Layout shift of a page load, as browsers score it: Chromium's 'layout-shift' entries, taken
// from the first moment of the page, grouped into session windows (shifts less than 1 s apart,
// a window no longer than 5 s), the largest window's sum being the page's score. The bench gives
// no input, so every shift counts: under phone emulation Chromium marks the shifts of a load's
// first half-second as following input, which would hide them.

const GAP_MS = 1000;
const WINDOW_MS = 5000;

/** The page's layout shift from its entries ({ value, startTime }). */
export function layoutShiftScore(entries) {
  let worst = 0;
  let sum = 0;
  let first = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const shifts = [...entries].sort((a, b) => a.startTime - b.startTime);
  for (const { value, startTime } of shifts) {
    if (startTime - last >= GAP_MS || startTime - first >= WINDOW_MS) {
      sum = 0;
      first = startTime;
    }
    sum += value;
    last = startTime;
    worst = Math.max(worst, sum);
  }
  return worst;
}

/** Runs in the page before its own scripts: keeps every layout shift from the start. */
function observe() {
  const kept = [];
  Object.defineProperty(window, '__layoutShifts', { value: kept });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) kept.push({ value: e.value, startTime: e.startTime });
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Makes every page of the context record its layout shifts. */
export function recordLayoutShifts(context) {
  return context.addInitScript(observe);
}

/**
 * The page's score once it has settled: nothing loading for a while (pictures and frames that
 * arrive after the screen is ready still move things) and two more frames drawn.
 */
export async function settledLayoutShift(page, { idleTimeoutMs = 10_000 } = {}) {
  await page.waitForLoadState('networkidle', { timeout: idleTimeoutMs }).catch(() => {});
  const entries = await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__layoutShifts ?? []))),
      ),
  );
  return layoutShiftScore(entries);
}
