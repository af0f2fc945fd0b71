// Shows markup that the service composed. The service is a peer, not part of the app:
// its markup may not run code here. What survives of its handlers is a call of one of
// the screen's named operations with literal arguments, wired to that operation.

import { type CallOptions, call } from './call.ts';
import { hideloading } from './feedback.ts';
import { type Call, type Literal, parseCall } from './fragment-calls.ts';
import { sanitize } from './sanitize.ts';
import type { Fields } from './service.ts';

export type Operation = (...args: Literal[]) => unknown;
export type Operations = Readonly<Record<string, Operation>>;

const CALL_ATTR = 'data-zv-call';
/** Names the operations a wired control calls, so that a screen can find its own controls. */
const OPS_ATTR = 'data-zv-ops';
/** Handler attributes that may carry a call, and the event that fires them. */
const EVENTS: Record<string, string> = { onclick: 'click', onchange: 'change' };

interface Bound {
  event: string;
  call: Call;
}

/** Moves every acceptable handler into a marker attribute and removes all handlers. */
function extractCalls(root: Element, ops: Operations): Map<string, Bound[]> {
  const calls = new Map<string, Bound[]>();
  let next = 0;
  for (const el of root.querySelectorAll('*')) {
    const found: Bound[] = [];
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const isHandler = name.startsWith('on');
      const isScriptAddress = /^\s*javascript:/i.test(attr.value);
      if (name === CALL_ATTR || name === OPS_ATTR || isHandler || isScriptAddress) el.removeAttribute(attr.name);
      if (!isHandler && !isScriptAddress) continue;
      const event = isHandler ? EVENTS[name] : 'click';
      const call = event ? parseCall(attr.value, !isHandler) : null;
      if (event && call && Object.hasOwn(ops, call.op)) found.push({ event, call });
    }
    if (found.length) {
      const id = String(next++);
      calls.set(id, found);
      el.setAttribute(CALL_ATTR, id);
      // A link that lost its script address still needs to be a control.
      if (el.localName === 'a' && !el.hasAttribute('href')) el.setAttribute('href', '#');
    }
  }
  return calls;
}

/** Replaces the content of `target` with the sanitised markup, wired to `ops`. */
export async function renderFragment(target: Element, markup: string, ops: Operations): Promise<void> {
  // Parsed inert first: nothing in a parsed-only document loads or runs.
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  const calls = extractCalls(doc.body, ops);
  const clean = await sanitize(doc.body.innerHTML);
  for (const el of clean.querySelectorAll<HTMLElement>(`[${CALL_ATTR}]`)) {
    const bound = calls.get(el.getAttribute(CALL_ATTR) ?? '') ?? [];
    el.setAttribute(OPS_ATTR, bound.map(({ call }) => call.op).join(' '));
    for (const { event, call } of bound) {
      el.addEventListener(event, (e) => {
        e.preventDefault();
        ops[call.op]?.(...call.args);
      });
    }
  }
  for (const link of clean.querySelectorAll('a[target]')) link.setAttribute('rel', 'noopener');
  target.replaceChildren(clean);
}

/**
 * Asks the service for a list and shows it in `target`, under the busy indicator unless
 * `options` say otherwise; false when none could be had.
 */
export async function loadFragment(
  target: Element,
  path: string,
  fields: Fields,
  ops: Operations,
  options: CallOptions = {},
): Promise<boolean> {
  const markup = await call(path, fields, options);
  if (markup === undefined) return false;
  await renderFragment(target, markup, ops);
  hideloading();
  return true;
}

/** The controls of a shown fragment that call any of `ops`. */
export function fragmentControls<T extends HTMLElement = HTMLButtonElement>(
  root: ParentNode,
  ops: readonly string[],
): T[] {
  return [...root.querySelectorAll<T>(ops.map((op) => `[${OPS_ATTR}~="${CSS.escape(op)}"]`).join(','))];
}

/** The value of an input of a fragment, found by name or id. */
export function fragmentValue(root: ParentNode, name: string): string {
  const el = root.querySelector<HTMLInputElement>(`[name="${CSS.escape(name)}"], #${CSS.escape(name)}`);
  return el?.value ?? '';
}
