/*
 * Checks that hashPassword() and verifyPassword() fit together: a stored hash is `$`-separated
 * text that carries its scheme, parameters, salt and key, so verifying needs just that text and
 * the password. Altered or foreign text must give false, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/services/passwords.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and only that one', async () => {
    const stored = await hashPassword('correct horse', 10);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('carry their own parameters, so hashes of another cost still verify', async () => {
    const stored = await hashPassword('密码 with ünïcode', 11);
    expect(stored.startsWith('scrypt$11$8$1$')).toBe(true);
    expect(await verifyPassword('密码 with ünïcode', stored)).toBe(true);
  });

  /** Changes the first character of one `$`-separated part. */
  const changePart = (index: number) => (stored: string) => {
    const parts = stored.split('$');
    // In a stored hash, part 4 is the salt and part 5 the key. An 'A' becomes 'B' and any other
    // character becomes 'A', so the part always differs but keeps its length.
    parts[index] = (parts[index][0] === 'A' ? 'B' : 'A') + parts[index].slice(1);
    return parts.join('$');
  };

  it.each([
    ['a changed key', changePart(5)],
    ['a changed salt', changePart(4)],
    ['a changed cost', (s: string) => s.replace('scrypt$10$', 'scrypt$11$')],
    ['an absurd cost', (s: string) => s.replace('scrypt$10$', 'scrypt$40$')],
    ['another scheme', (s: string) => s.replace('scrypt$', 'bcrypt$')],
    ['plain text', () => 'correct horse'],
  ])('refuse %s', async (_name, tamper) => {
    const stored = await hashPassword('correct horse', 10);
    expect(await verifyPassword('correct horse', tamper(stored))).toBe(false);
  });
});
