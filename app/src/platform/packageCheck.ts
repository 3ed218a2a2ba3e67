import type { InstallFailure, PackageCheck } from './types';
import { tempFile } from './web/tempFiles';

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/** Reads a downloaded file and refuses it unless its size and SHA-256 are the published ones. */
export async function readCheckedPackage(filePath: string, check: PackageCheck | undefined, fetchFile: typeof fetch = fetch): Promise<ArrayBuffer> {
  let bytes: ArrayBuffer;
  try {
    const kept = tempFile(filePath);
    bytes = await (kept ?? (await fetchFile(filePath))).arrayBuffer();
  } catch {
    throw { errMsg: 'install:fail the downloaded file cannot be read', reason: 'package' } satisfies InstallFailure;
  }
  if (!check) return bytes;
  // Without Web Crypto (a page served over plain http to another host) nothing can be checked, so nothing is installed.
  if (!globalThis.crypto?.subtle) throw { errMsg: 'install:fail no SHA-256 in this browser', reason: 'checksum' } satisfies InstallFailure;
  const digest = hex(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  if (bytes.byteLength !== check.size || digest !== check.sha256.toLowerCase()) {
    throw { errMsg: 'install:fail checksum mismatch', reason: 'checksum' } satisfies InstallFailure;
  }
  return bytes;
}
