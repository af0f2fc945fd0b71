// Sign-in: the call and how its reply fills the account fields.
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import { ShowNewForm } from '../core/nav.ts';
import { type StateRecord, work } from '../core/records.ts';
import { parseObject, text } from '../core/service.ts';
import { accountCall } from './forms.ts';

export const LOGIN_REFUSED = 'Invalid login details - Please try again';

/**
 * Takes the reply's keys in the order the reply gives them; an "Error" stops the reading.
 * Returns true when the reply carried "Error".
 */
export function applySignIn(g: StateRecord, reply: Record<string, unknown>): boolean {
  for (const [key, value] of Object.entries(reply)) {
    const v = text(value);
    switch (key) {
      case 'Error':
        return true;
      case 'UserID':
        g.zv_userid = v;
        break;
      case 'LastName':
        g.CustSurname = v;
        g.AccountSurname = v;
        break;
      case 'IDNumber':
        g.CustID = v;
        break;
      case 'Location':
        g.CustAddress = v;
        break;
      case 'Cell':
        g.CustCell = v;
        break;
      case 'Email':
        g.CustEmail = v;
        break;
      case 'Gender':
        g.CustTitle = v === 'f' || v === 'F' ? 'MRS' : 'MR';
        break;
    }
  }
  return false;
}

/**
 * Signs in with the given e-mail, password and request token. A failed request is
 * reported through `onFailure` (the screen's response area).
 */
export async function loginuser(
  email: string,
  password: string,
  token: string,
  onFailure: (message: string) => void,
): Promise<void> {
  work.g.zv_userid = '';
  const reply = await call(
    requests.signIn.path,
    fieldsOf(requests.signIn, { Email: email, Password: password, SecurityToken: token }),
    { busy: 'Logging in...', hide: 'always', ...accountCall(onFailure) },
  );
  if (reply === undefined) return;
  const object = parseObject(reply);
  if (!object) return;
  if (applySignIn(work.g, object)) toast(LOGIN_REFUSED);
  if (work.g.zv_userid !== '') ShowNewForm('home');
}
