/*
 * Checks that hashing and verifying agree, that the cost is read back from the stored string, and
 * that damaged strings give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    // A cost of 1024 keeps the test quick.
    const first = await hashPassword('secret-pass', 1024);
    const second = await hashPassword('secret-pass', 1024);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('secret-pass', first)).toBe(true);
    expect(await verifyPassword('secret-pasS', first)).toBe(false);
  });

  it('defaults to a secure cost and verifies with the cost stored in the hash', async () => {
    const strong = await hashPassword('secret-pass');
    expect(strong).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('secret-pass', strong)).toBe(true);
  });

  // The last case has every field, but "abc" becomes NaN, which scrypt refuses; verifyPassword
  // turns that into false.
  it.each(['', 'plain', 'bcrypt$x$y$z$a$b', 'scrypt$1024$8$1$$', 'scrypt$abc$8$1$AAAA$BBBB'])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('secret-pass', stored)).toBe(false);
  });
});
