// The bcrypt hash of the last password the backend accepted, which lets a
// parent sign in offline. bcryptjs loads on the first hash or check, so it
// stays out of the start-up bundle.

import { loadOnce } from '../loadOnce';
import type { JsonMap } from '../values';

type Bcrypt = typeof import('bcryptjs');

// A failed load is not kept: the next hash or check tries again.
const bcrypt = loadOnce<Bcrypt>(() => import('bcryptjs'));

/** What the profile row holds instead of any hash: the real one is in the secure store. */
export const SECURE_STORAGE_MARKER = 'SECURE_STORAGE';

/** bcrypt "$2a$" hash at cost 10 with a fresh salt. */
export async function hashPassword(password: string): Promise<string> {
  if (new TextEncoder().encode(password).length > 72) {
    // bcryptjs would silently ignore the rest; refusing keeps a longer password from verifying by its prefix.
    throw new Error('password is longer than 72 bytes');
  }
  const { genSalt, hash } = await bcrypt();
  // bcryptjs writes "$2b$" salts; the stored form is "$2a$" (same result below 255 bytes).
  const salt = (await genSalt(10)).replace(/^\$2b\$/, '$2a$');
  return hash(password, salt);
}

/** Whether the password matches the hash; a missing hash, "DEFAULT" or a failing check is no match. */
export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash || hash === 'DEFAULT') return false;
  try {
    const { compare } = await bcrypt();
    return await compare(password, hash);
  } catch {
    return false;
  }
}

/** The hash a password is checked against: the secure copy, else a real hash in the profile row. */
export function storedPasswordHash(secureHash: string | null, profile: JsonMap | null): string | null {
  if (secureHash) return secureHash;
  const fromProfile = profile?.['password_hash'];
  if (typeof fromProfile !== 'string' || fromProfile === SECURE_STORAGE_MARKER) return null;
  return fromProfile;
}
