// The key files a deployment gives for native push, read and checked at start, so that a wrong
// file stops the start with a sentence rather than failing every message later.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A setting that holds the file's text itself (as from a secret store) or the file's path. */
export function fileOrText(name: string, value: string, looksLikeText: (value: string) => boolean): string {
  if (looksLikeText(value)) return value;
  try {
    return readFileSync(value, 'utf8');
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`${name}: the file ${value} cannot be read (${why})`);
  }
}

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri?: string;
}

/** The parts of a service account's JSON key file that FCM needs. */
export function readServiceAccount(name: string, value: string): ServiceAccount {
  const text = fileOrText(name, value, (v) => v.trimStart().startsWith('{'));
  let file: Record<string, unknown>;
  try {
    file = JSON.parse(text);
  } catch {
    throw new Error(`${name} is not a service account's JSON key file`);
  }
  const field = (key: string) =>
    typeof file[key] === 'string' && file[key] !== '' ? (file[key] as string) : undefined;
  const projectId = field('project_id');
  const clientEmail = field('client_email');
  const privateKey = field('private_key');
  if (!projectId || !clientEmail || !privateKey)
    throw new Error(`${name} must hold a service account key with project_id, client_email and private_key`);
  let type: string | undefined;
  try {
    type = createPrivateKey(privateKey).asymmetricKeyType;
  } catch {}
  if (type !== 'rsa') throw new Error(`${name}: its private_key is not an RSA private key`);
  const privateKeyId = field('private_key_id');
  const tokenUri = field('token_uri');
  return {
    projectId,
    clientEmail,
    privateKey,
    ...(privateKeyId ? { privateKeyId } : {}),
    ...(tokenUri ? { tokenUri } : {}),
  };
}

/** An APNs authentication key (.p8): an EC P-256 private key, PEM. */
export function readApnsKey(name: string, value: string): string {
  const text = fileOrText(name, value, (v) => v.trimStart().startsWith('-----BEGIN'));
  let curve: string | undefined;
  try {
    curve = createPrivateKey(text).asymmetricKeyDetails?.namedCurve;
  } catch {}
  if (curve !== 'prime256v1') throw new Error(`${name} is not an APNs key (.p8, an EC P-256 private key)`);
  return text;
}
