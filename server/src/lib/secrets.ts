import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { lazy } from './lazy.ts';

// The hasher loads with the first sign-in or sign-up, not at start.
const argon2 = lazy(() => import('@node-rs/argon2'));

/** A random URL-safe text of the given number of bytes of entropy. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  // The one-shot form: every request hashes its session cookie.
  return hash('sha256', text, 'hex');
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

// OWASP's minimum for argon2id: 19 MiB of memory, two passes, one lane. The library's default
// algorithm is argon2id.
const ARGON2_OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export async function hashPassword(password: string): Promise<string> {
  return (await argon2()).hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await (await argon2()).verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check, so that an unknown email answers as slowly as a wrong
 * password and the reply time does not tell which accounts exist.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomToken(16));
  await verifyPassword(await dummyHash, password);
  return false;
}
