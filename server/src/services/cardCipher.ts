import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/**
 * Bank-card numbers at rest: AES-256-GCM under the card key, and an HMAC digest (under a key
 * derived from it) that finds a number already stored without decrypting anything.
 */
export function createCardCipher({ key }: { key: Buffer }) {
  const digestKey = createHmac('sha256', key).update('bank-card-digest').digest();
  return {
    encrypt(number: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const text = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
      return ['v1', iv, cipher.getAuthTag(), text].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.');
    },
    decrypt(stored: string): string {
      const [version, iv, tag, text] = stored.split('.');
      if (version !== 'v1' || !iv || !tag || text === undefined) throw new Error('not a stored card number');
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(text, 'base64url')), decipher.final()]).toString('utf8');
    },
    digest: (number: string) => createHmac('sha256', digestKey).update(number).digest('hex'),
  };
}

export type CardCipher = ReturnType<typeof createCardCipher>;
