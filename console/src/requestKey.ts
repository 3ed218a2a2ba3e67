/**
 * A fresh key for one create form: a retried or repeated create under it makes one record. Random
 * bytes work on plain-http consoles too, where crypto.randomUUID is missing.
 */
export function requestKey(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
