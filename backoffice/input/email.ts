// The one check of an e-mail address a customer gives (registration, password reset, profile).
// It takes what mail systems deliver to and nothing they cannot: no control or invisible
// characters, no spaces, no markup or header syntax, no quoted or bracketed forms that nobody
// types into a phone.

const EMPTY = 'Please enter your email address.';
const INVALID = 'Please enter a valid email address, like name@example.com.';

// Lengths in UTF-8 bytes, as mail servers count them.
const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

// Letters and digits of any script (addresses may be internationalised), and the ASCII signs
// allowed unquoted before the "@". Control, format and space characters are in none of the classes.
const ATOM = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+$/u;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

function isAddress(email: string): boolean {
  if (bytes(email) > MAX_ADDRESS) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (at < 1 || bytes(local) > MAX_LOCAL) return false;
  if (!local.split('.').every((atom) => ATOM.test(atom))) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => bytes(label) <= MAX_LABEL && LABEL.test(label))) return false;
  // A name of digits only at the top is an IP address, not a domain.
  return !/^\d+$/.test(labels[labels.length - 1] as string);
}

/** Why `email` is not an address to keep, as the sentence to show; undefined when it is one. */
export function emailProblem(email: string): string | undefined {
  if (email === '') return EMPTY;
  return isAddress(email) ? undefined : INVALID;
}
