import { describe, expect, it } from 'vitest';
import { hashPassword, SECURE_STORAGE_MARKER, storedPasswordHash, verifyPassword } from './passwordHashing';

describe('password hashing', () => {
  it('writes a "$2a$" hash at cost 10 that verifies the password and nothing else', async () => {
    const hash = await hashPassword('parent123');
    expect(hash).toMatch(/^\$2a\$10\$.{53}$/);
    expect(await verifyPassword('parent123', hash)).toBe(true);
    expect(await verifyPassword('parent124', hash)).toBe(false);
  });

  // bcrypt reads only 72 bytes: a longer password would verify by its first 72 alone.
  it.each([
    ['72 ASCII letters', 'p'.repeat(72), true],
    ['73 ASCII letters', 'p'.repeat(73), false],
    ['36 Urdu letters (72 bytes)', 'ب'.repeat(36), true],
    ['37 Urdu letters (74 bytes, 37 characters)', 'ب'.repeat(37), false],
  ])('%s: hashed %s', async (_name, password, hashed) => {
    const hashing = hashPassword(password);
    if (hashed) await expect(hashing).resolves.toMatch(/^\$2a\$/);
    else await expect(hashing).rejects.toThrow('password is longer than 72 bytes');
  });

  it.each([null, '', 'DEFAULT', 'not a bcrypt hash'])(
    'a stored hash of %j matches no password',
    async (hash) => {
      expect(await verifyPassword('DEFAULT', hash)).toBe(false);
    },
  );

  it.each([
    ['the secure copy first', 'H1', { password_hash: 'H2' }, 'H1'],
    ['else a real hash in the profile', null, { password_hash: 'H2' }, 'H2'],
    ['never the marker', '', { password_hash: SECURE_STORAGE_MARKER }, null],
    ['nor a value that is no text', null, { password_hash: 7 }, null],
    ['nothing without a profile', null, null, null],
  ])('the hash to check: %s', (_name, secure, profile, hash) => {
    expect(storedPasswordHash(secure, profile)).toBe(hash);
  });
});
