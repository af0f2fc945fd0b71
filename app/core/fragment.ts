// Shows markup that the service composed. The service is a peer, not part of the app:
// its markup may not run code here. What survives of its handlers is a call of one of
// the screen's named operations with literal arguments, wired to that operation.

import { type CallOptions, call } from './call.ts';
import { hideloading } from './feedback.ts';
import { type Call, type Literal, parseCall } from './fragment-calls.ts';
import { markupReader } from './markup-loader.ts';
import type { StartTag, TagVisitor } from './markup-reader.ts';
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

/**
 * Takes every handler and script address off the tags it is shown, keeping each acceptable call
 * under a marker attribute; returns the calls by marker.
 */
function callCollector(ops: Operations): { calls: Map<string, Bound[]>; visit: TagVisitor } {
  const calls = new Map<string, Bound[]>();
  const visit = (tag: StartTag) => {
    const found: Bound[] = [];
    tag.attrs = tag.attrs.filter(({ name, value }) => {
      // Names come lower-cased from the tokenizer.
      const handler = name.startsWith('on');
      const scriptAddress = /^\s*javascript:/i.test(value);
      if (handler || scriptAddress) {
        const event = handler ? EVENTS[name] : 'click';
        const call = event ? parseCall(value, !handler) : null;
        if (event && call && Object.hasOwn(ops, call.op)) found.push({ event, call });
      }
      return !(name === CALL_ATTR || name === OPS_ATTR || handler || scriptAddress);
    });
    if (!found.length) return;
    const id = String(calls.size);
    calls.set(id, found);
    tag.attrs.push({ name: CALL_ATTR, value: id });
    // A link that lost its script address still needs to be a control.
    if (tag.name === 'a' && !tag.attrs.some((attr) => attr.name === 'href'))
      tag.attrs.push({ name: 'href', value: '#' });
  };
  return { calls, visit };
}

/** Replaces the content of `target` with the sanitised markup, wired to `ops`. */
export async function renderFragment(target: Element, markup: string, ops: Operations): Promise<void> {
  const { calls, visit } = callCollector(ops);
  const clean = await sanitize(markup, visit);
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
  // The tokenizer comes while the list is on its way, not after it.
  markupReader().catch(() => {});
  // A list not yet shown is the screen's content; one already shown stays, the failure told over it.
  const markup = await call(path, fields, { content: !target.hasChildNodes(), ...options });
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
