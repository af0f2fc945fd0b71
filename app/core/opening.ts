// A screen's opening request, declared once in its markup module: the page head sends it from
// the stored records while the screen's code loads (vite/opening-script.ts writes that script),
// and the screen asks for the same through `call`, which takes the reply already on its way.
import type { Fields, FieldValue } from '../../contract/form.ts';
import { type FieldValues, fieldsOf, type ServiceRequest } from '../../contract/requests.ts';
import type { StateRecord } from './state-defaults.ts';

/** A field's value: fixed text, or a field of the state record as the screen holds it. */
export type OpeningValue = string | { readonly g: keyof StateRecord };

export interface Opening {
  /** The service path, as `call` takes it ("?nc=" paths too). */
  readonly path: string;
  readonly fields: ReadonlyArray<readonly [name: string, value: OpeningValue]>;
}

/**
 * The opening request of a request of the service: each value it does not fix is fixed text or a
 * field of the state record; `path` is the address `call` takes, the request's own unless given.
 */
export function openingOf<R extends ServiceRequest>(
  request: R,
  values: FieldValues<R, OpeningValue>,
  path: string = request.path,
): Opening {
  return { path, fields: fieldsOf(request, values) };
}

/** The signed-in user's id, which every list the service composes for the user is asked for with. */
export const USER_ID = { g: 'zv_userid' } as const satisfies OpeningValue;

/** What came back to the page head's request, read in full as soon as it arrived. */
export interface HeadReply {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
}

/**
 * The request the page head started: where it went, what it carried, and the answer to come,
 * read in full as it arrives, so that the screen finds it when its code runs and draws it into
 * its first frame.
 */
export interface StartedRequest {
  readonly address: string;
  readonly body: string;
  readonly reply: Promise<HeadReply>;
}

declare global {
  interface Window {
    /** Set by the page head's script; taken by the screen's first call. */
    zvOpening?: StartedRequest;
  }
}

/** A field of the record as sent: a list (an older record's selection) as its items joined by commas. */
export function recordValue(value: unknown): FieldValue {
  return Array.isArray(value) ? value.map(String).join(',') : (value as FieldValue);
}

/** The fields of the request for this state record, in their order. */
export function openingFields(opening: Opening, g: StateRecord): Fields {
  return opening.fields.map(([name, value]) => [name, typeof value === 'string' ? value : recordValue(g[value.g])]);
}

/** Addresses alike but for the time a "?nc=" address carries. */
const withoutTime = (address: string) => address.replace(/\?nc=\d*$/, '?nc=');

/**
 * The head's request, if it is the one the screen's first call makes now; that call takes it
 * either way, so a reply never reaches a later call that only looks the same.
 */
export function takeStarted(address: string, body: string): Promise<HeadReply> | undefined {
  if (typeof window === 'undefined') return undefined;
  const started = window.zvOpening;
  window.zvOpening = undefined;
  if (!started || withoutTime(started.address) !== withoutTime(address) || started.body !== body) return undefined;
  return started.reply;
}
