import { createCipheriv, createDecipheriv, randomBytes, sign, verify, type KeyLike } from 'node:crypto';

/** An encrypted notification resource, as WeChat Pay API v3 sends it. */
export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  original_type: string;
  nonce: string;
}

const TAG_BYTES = 16;

/** Random text of `chars` hex digits, the nonces of signatures and resources. */
export const nonceText = (chars = 32) =>
  randomBytes(Math.ceil(chars / 2))
    .toString('hex')
    .slice(0, chars);

/** AEAD_AES_256_GCM under the API v3 key: base64 of the ciphertext followed by the 16-byte tag. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string, originalType: string): EncryptedResource {
  const nonce = nonceText(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), associated_data: associatedData, original_type: originalType, nonce };
}

/** Throws when the resource was not made with this key or was changed on the way. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown resource algorithm ${String(resource.algorithm)}`);
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= TAG_BYTES) throw new Error('resource too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** The signed message of API v3: every part followed by a line break. */
const message = (parts: string[]) => Buffer.from(parts.map((part) => `${part}\n`).join(''), 'utf8');

/** RSA-SHA256 (PKCS #1 v1.5) over the parts, base64. */
export function signParts(privateKey: KeyLike, parts: string[]): string {
  return sign('sha256', message(parts), privateKey).toString('base64');
}

export function verifyParts(publicKey: KeyLike, parts: string[], signature: string): boolean {
  try {
    return verify('sha256', message(parts), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** Signatures (of notifications and of answers) older or newer than this are refused: a recorded one cannot be played back later. */
const MAX_SKEW_SECONDS = 300;

/** Whether a signature's timestamp (seconds) lies within the allowed skew of `nowMs`. */
export const isFresh = (timestamp: string, nowMs: number) => /^\d{1,12}$/.test(timestamp) && Math.abs(nowMs / 1000 - Number(timestamp)) <= MAX_SKEW_SECONDS;
