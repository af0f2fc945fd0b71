// Small helpers the account forms share.
import type { CallOptions } from '../core/call.ts';
import { esc } from '../core/html.ts';
import { NO_CONNECTION } from '../core/offline.ts';

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * How the account calls report: a failed request as "Error: " and its description, in the
 * screen's response area. Their replies are read leniently, so an empty one is no failure.
 * With no connection the form stays as typed, passwords included, and the area says so.
 */
export function accountCall(report: (line: string) => void): CallOptions {
  return {
    acceptEmpty: true,
    ownOffline: true,
    failure: (problem) => report(problem.offline ? NO_CONNECTION : (problem.said ?? `Error: ${problem.description}`)),
  };
}

/** Adds one line of text to a response area. */
export function addLine(area: Element | null, line: string): void {
  const p = document.createElement('p');
  p.textContent = line;
  area?.append(p);
}

/** Footer of the account screens: the product's web site and the terms. */
export function footer(webSite: string, webSiteName: string, visit: boolean): string {
  return `<footer class="footer">
<a href="${esc(webSite)}" target="_blank" rel="noopener">${visit ? 'Visit ' : ''}${esc(webSiteName)}</a>
<a href="terms-conditions.html">Terms and Conditions</a>
</footer>`;
}

/** A labelled text input with the place for its message. */
export function field(id: string, label: string, attrs: string, note = ''): string {
  return `<div class="field" id="${id}-field">
<label for="${id}">${esc(label)}</label>
<input id="${id}" name="${id}" ${attrs} aria-describedby="${id}-error">
${note ? `<p class="note">${esc(note)}</p>` : ''}<p class="error" id="${id}-error" aria-live="polite"></p>
</div>`;
}
