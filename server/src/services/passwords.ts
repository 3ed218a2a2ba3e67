import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // Node's default memory cap (32 MiB) is just below what N = 2^15, r = 8 needs.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r * p };
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))));
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, base64 parts: each hash carries its parameters, so the cost can rise later. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, logN, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', logN, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

const storedPattern = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** False for a wrong password and for anything that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = storedPattern.exec(stored);
  if (!match) return false;
  const [logN, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (logN < 10 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 4) return false;
  const expected = Buffer.from(match[5], 'base64');
  if (expected.length !== KEY_BYTES) return false;
  const key = await derive(password, Buffer.from(match[4], 'base64'), logN, r, p);
  return timingSafeEqual(key, expected);
}

export function createPasswordService({ logN }: { logN: number }) {
  let decoy: Promise<string> | undefined;
  return {
    hash: (password: string) => hashPassword(password, logN),
    verify: verifyPassword,
    /** True when a hash was made with other parameters than new ones get; it is renewed at the next sign-in. */
    isOutdated: (stored: string) => !stored.startsWith(`scrypt$${logN}$${BLOCK_SIZE}$${PARALLELISM}$`),
    /** Spends the time of a real check, so that a number without an account answers as slowly as one with. */
    async verifyNothing(password: string): Promise<false> {
      await verifyPassword(password, await (decoy ??= hashPassword('decoy-password', logN)));
      return false;
    },
  };
}

export type PasswordService = ReturnType<typeof createPasswordService>;
