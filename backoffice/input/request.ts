// A request's fields as the back office reads them: by the names the contract gives, never spelt
// again here, so that a field the app does not send cannot be read by mistake.
import type { FieldGroup, FieldName } from '../../contract/requests.ts';
import type { Form } from '../http/form.ts';

/** Each field of the group as sent: its first value, untrimmed; empty text for a field not sent. */
export type Received<G extends FieldGroup> = { readonly [K in FieldName<G>]: string };

export function received<G extends FieldGroup>(form: Form, group: G): Received<G> {
  const values: Record<string, string> = {};
  for (const name of group.fields) values[name] = form.get(name);
  return values as Received<G>;
}

/** Whether the form carries the field at all, even empty: some requests are told apart so. */
export function sends<G extends FieldGroup>(form: Form, _group: G, name: FieldName<G>): boolean {
  return form.fields.some(([field]) => field === name);
}
