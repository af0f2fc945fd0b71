/*
 * Answers the sign-in, registration and password-reset forms on two service paths. Each handler
 * reads the form against its contract, picks out token and method problems, and passes the rest to
 * an inner function, which calls the shared `account` object and turns its result into a Reply.
 * Refusals are replies with an `Error` text, not thrown errors. Sign-in and registration go
 * through `whenBusy`; a reset is answered synchronously.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { accounts } from '../domain/accounts.ts';
import { retryText } from '../guard/limits.ts';
import { HashingBusy, whenBusy } from '../guard/passwords.ts';
import { clientOf } from '../http/client.ts';
import type { Form } from '../http/form.ts';
import { type Deps, type Reply, servicePath, tokenMatches } from '../http/service.ts';
import { emailProblem } from '../input/email.ts';
import { checkRegistration } from '../input/registration.ts';
import { type Received, received } from '../input/request.ts';

const INVALID_TOKEN: Reply = { Error: 'Invalid request token' };
const UNKNOWN_METHOD: Reply = { Error: 'Unknown method' };
const INVALID_LOGIN: Reply = { Error: 'Invalid login details' };
const DUPLICATE_EMAIL: Reply = { Error: 'An account with this email address already exists.' };
/**
 * `resetPassword` never learns whether the address has an account, so this wording has to hold in
 * both cases.
 */
const RESET_SENT: Reply = { Success: 'If an account exists for this address, a new password has been sent.' };

// A full hashing pool is a refusal the screens show, not a failure of the service.
const busyError = (message: string): Reply => ({ Error: message });
const BUSY: Reply = busyError(new HashingBusy().message);

export function accountRoutes(deps: Deps): Hono {
  const { config } = deps;
  const router = new Hono();
  const account = accounts(deps);

  async function authenticate(sent: Received<typeof requests.signIn>, client: string): Promise<Reply> {
    const email = sent.Email.trim();
    const password = sent.Password;
    // Only the email is trimmed. A password made of spaces stays as typed and counts as entered.
    if (email === '' || password === '') return { Error: 'Please enter your email address and password.' };
    const signedIn = await account.signIn(email, password, client);
    if (!signedIn.ok) {
      if (signedIn.busy) return BUSY;
      // Without a waiting time the details were simply wrong. The test is against undefined, so a
      // wait of 0 would still give the "try again" reply.
      if (signedIn.retryAfterMs === undefined) return INVALID_LOGIN;
      return { Error: `Too many failed sign-ins. Please try again ${retryText(signedIn.retryAfterMs)}.` };
    }
    const { user } = signedIn;
    return {
      UserID: user.id,
      LastName: user.last_name,
      IDNumber: user.id_number,
      Location: user.location,
      Cell: user.cell,
      Email: user.email,
      Gender: user.gender === 'female' ? 'F' : 'M',
      FirstName: user.first_name,
    };
  }

  async function createUser(form: Form, client: string): Promise<Reply> {
    const checked = checkRegistration(form, config.passwords.minLength);
    if (!checked.ok) return { Error: checked.error };
    const { refCode, password } = checked;
    // Three outcomes share this value: nothing for a duplicate email, an object with
    // `retryAfterMs` for a client over its limit, or the new user. The empty case must be ruled
    // out first, because `in` throws on null or undefined.
    const user = await account.register(checked.value, password, refCode, client);
    if (!user) return DUPLICATE_EMAIL;
    if ('retryAfterMs' in user)
      return {
        Error: `Several accounts have been opened from here. Please try again ${retryText(user.retryAfterMs)}.`,
      };
    return { Success: 'Your account has been created.', RefCode: user.ref_code };
  }

  function resetPassword(form: Form, client: string): Reply {
    const email = received(form, requests.resetPassword).Email.trim();
    // A malformed address is answered before `requestReset` is called.
    const badEmail = emailProblem(email);
    if (badEmail) return { Error: badEmail };
    const taken = account.requestReset(email, client);
    // Said of the client, whatever address it named, so it tells nothing of the address either.
    if (!taken.allowed)
      return {
        Error: `Several password resets have been asked for from here. Please try again ${retryText(taken.retryAfterMs)}.`,
      };
    return RESET_SENT;
  }

  servicePath(router, requests.signIn.path, (form, c) => {
    const sent = received(form, requests.signIn);
    if (!tokenMatches(sent.SecurityToken, config.securityToken)) return INVALID_TOKEN;
    if (sent.Method !== requests.signIn.fixed.Method) return UNKNOWN_METHOD;
    return whenBusy(authenticate(sent, clientOf(c)), busyError);
  });

  // A new account and a password reset share an address; the method tells them apart.
  servicePath(router, requests.createUser.path, (form, c) => {
    // This reading serves only the method and the token. The inner functions get the raw form,
    // because each checks it against its own rules. The method is looked at before the token here,
    // the reverse of sign-in, since only one branch asks for a token.
    const sent = received(form, requests.createUser);
    switch (sent.Method) {
      case requests.createUser.fixed.Method:
        if (!tokenMatches(sent.SecurityToken, config.securityToken)) return INVALID_TOKEN;
        return whenBusy(createUser(form, clientOf(c)), busyError);
      case requests.resetPassword.fixed.Method:
        // The app asks for a reset without the request token; the reply tells nothing either way.
        return resetPassword(form, clientOf(c));
      default:
        return UNKNOWN_METHOD;
    }
  });

  return router;
}
