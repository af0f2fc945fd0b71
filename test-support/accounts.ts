// Accounts for the browser tests and the bench: a valid registration, created and signed in to
// through the back office as the app would do it.
import { formBody } from '../contract/form.ts';
import { PATHS, type ServicePath } from '../contract/paths.ts';

export interface NewUser {
  FirstName: string;
  LastName: string;
  Email: string;
  Cell: string;
  IDNumber: string;
  Location: string;
  Gender: 'male' | 'female';
  Age: string;
  RefCode: string;
  MarketingConsent: '0' | '1';
  Password: string;
  pushmateid: string;
}

let users = 0;

/** A valid registration with an address no other test uses. */
export function newUser(fields: Partial<NewUser> = {}): NewUser {
  users += 1;
  return {
    FirstName: 'Lerato',
    LastName: 'Nkosi',
    Email: `e2e-${process.pid}-${Date.now()}-${users}@example.com`,
    Cell: '0821234567',
    IDNumber: '',
    Location: 'Johannesburg',
    Gender: 'female',
    Age: '26 - 35',
    RefCode: '',
    MarketingConsent: '0',
    Password: 'correct horse battery',
    pushmateid: '',
    ...fields,
  };
}

/**
 * Posts the form to the service at `base` (a path of PATHS, with any query after it),
 * as the app does; returns the reply text. A refused request is an error.
 */
export async function postForm(base: string, path: string, fields: Record<string, string>): Promise<string> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody(Object.entries(fields)),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return response.text();
}

const postJson = async (base: string, path: ServicePath, fields: Record<string, string>) =>
  JSON.parse(await postForm(base, path, fields)) as Record<string, string | undefined>;

/** Creates the account and signs in as it through the service at `base`; returns its UserID. */
export async function registerUser(base: string, SecurityToken: string, user: Partial<NewUser> = {}): Promise<string> {
  const fields = newUser(user);
  const created = await postJson(base, PATHS.createUser, { ...fields, SecurityToken, Method: 'CreateUser' });
  if (created.Error !== undefined) throw new Error(`CreateUser refused: ${created.Error}`);
  const signedIn = await postJson(base, PATHS.signIn, {
    Email: fields.Email,
    Password: fields.Password,
    SecurityToken,
    Method: 'AuthenticateUser',
  });
  if (!signedIn.UserID) throw new Error(`AuthenticateUser refused: ${signedIn.Error ?? JSON.stringify(signedIn)}`);
  return signedIn.UserID;
}
