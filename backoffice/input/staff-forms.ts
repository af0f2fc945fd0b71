// The staff pages' own forms: written by the pages' markup and read by their routes under the
// same names. Each carries the page's form token first.
import type { FieldGroup, FieldName } from '../../contract/requests.ts';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';

/** A notification to one customer, by e-mail address. */
export const NOTIFICATION_FORM = {
  fields: [FORM_TOKEN_FIELD, 'email', 'kind', 'title', 'body'],
  fixed: {},
} as const satisfies FieldGroup;

/** An offer on one valuation; the list's search, state and page travel too (see staff-list.ts). */
export const OFFER_FORM = { fields: [FORM_TOKEN_FIELD, 'id', 'amount'], fixed: {} } as const satisfies FieldGroup;

/** A field's name as the markup writes it, checked against the form it belongs to. */
export const fieldName = <G extends FieldGroup>(_form: G, name: FieldName<G>): string => name;
