// Requests parked for later ("Save and Continue later"): fetched to resume one, or deleted.
import { noCache } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { type CallOptions, call } from '../core/call.ts';

/** The service's answer about a parked request, or undefined when the call failed. */
export function incomplete(id: unknown, isdelete: '0' | '1', options: CallOptions = {}): Promise<string | undefined> {
  return call(noCache(requests.incomplete.path), fieldsOf(requests.incomplete, { xid: String(id), isdelete }), {
    hide: 'always',
    ...options,
  });
}
