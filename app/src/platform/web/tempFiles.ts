/**
 * Temporary files of this page: object URLs with their blobs kept beside them, so that the app can
 * read back a file it downloaded (the page's security policy lets no fetch reach a blob: address).
 */
const files = new Map<string, Blob>();

export function keepTempFile(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  files.set(address, blob);
  return address;
}

/** The blob of a temporary file, or undefined for an address this page did not make. */
export const tempFile = (address: string): Blob | undefined => files.get(address);
