// A screen's final DOM as a page with no script: what the browser would paint first if the
// screen's markup and data came without any code. The bench serves it beside the screen, the
// same way, so that the two first paints differ by what the screen's scripts cost before it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageValue } from './page-value.mjs';

const PREFIX = 'bench-copy-';

/** The copy's page name. */
export const copyName = (page) => `${PREFIX}${page}`;

// The DOM once the screen is ready and has shown what it keeps for after its first frame: every
// script element out (the data blocks with them), the rest as it stands. What the screen's code
// filled in or chose in its form controls lives in properties, not in the markup: it is written
// into the copy's attributes, so that the copy shows what the screen shows.
const FINAL_DOM = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
  const root = document.documentElement.cloneNode(true);
  const controls = 'input, textarea, select option';
  const copies = root.querySelectorAll(controls);
  document.querySelectorAll(controls).forEach((control, i) => {
    const copy = copies[i];
    if (control instanceof HTMLOptionElement) return copy.toggleAttribute('selected', control.selected);
    if (control instanceof HTMLTextAreaElement) return (copy.textContent = control.value);
    if (control.type === 'checkbox' || control.type === 'radio') return copy.toggleAttribute('checked', control.checked);
    if (control.type !== 'file' && control.type !== 'password') copy.setAttribute('value', control.value);
  });
  for (const script of root.querySelectorAll('script')) script.remove();
  resolve('<!doctype html>\\n' + root.outerHTML);
}, 300)))`;

/** Saves the open screen's final DOM as the copy; `compress` writes its compressed copies as the build's. */
export async function saveScriptlessCopy(cdp, page, dir, compress) {
  const dom = await pageValue(cdp, FINAL_DOM).catch((error) => {
    throw new Error(`${page}: ${error instanceof Error ? error.message : error}`);
  });
  const file = join(dir, `${copyName(page)}.html`);
  writeFileSync(file, dom);
  await compress(file);
}
