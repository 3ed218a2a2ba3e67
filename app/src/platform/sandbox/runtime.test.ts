/*
 * Exercises the sandbox runtime against an in-memory store and a fake fetch that serves prepared
 * bytes. A package is built, its size and digest are computed, and it is installed through one
 * runtime. Because the version is read when a runtime is created, the outcome is checked by
 * starting a second runtime on the same store.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createSandboxRuntime, INSTALLED_VERSION_KEY } from './runtime';

const packageOf = (version: string) => new TextEncoder().encode(JSON.stringify({ format: 'vexaro-sandbox-package', version, padding: 'vvvv' }));
const checkOf = (bytes: Uint8Array) => ({ sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length });

/**
 * Keeps one memory map across calls of start, so each call acts as an app start that sees what
 * earlier installs stored. With installed given, the map begins with that version; otherwise it is
 * empty.
 */
function phone(files: Record<string, Uint8Array>, installed?: string) {
  const memory = new Map<string, string>(installed ? [[INSTALLED_VERSION_KEY, installed]] : []);
  const store = { getItem: (key: string) => memory.get(key) ?? null, setItem: (key: string, value: string) => void memory.set(key, value) };
  const fetchFile = vi.fn(async (path: string | URL | Request) => new Response(files[String(path)] as BodyInit)) as unknown as typeof fetch;
  const reload = vi.fn();
  const start = () => createSandboxRuntime({ versionName: '1.0.1', versionCode: 101, store, reload, fetchFile });
  return { start, memory, reload };
}

describe('sandbox runtime', () => {
  it('installs a package whose size and SHA-256 are the published ones, and reports its version from the next start', async () => {
    const good = packageOf('1.10.0');
    const device = phone({ 'blob:good': good });
    const runtime = device.start();
    await runtime.installPackage('blob:good', checkOf(good));
    runtime.restart();
    expect(device.reload).toHaveBeenCalled();
    expect(device.start().versionName).toBe('1.10.0');
  });

  // Both cases check the damaged bytes against the good package's record. Flipping the lowest bit
  // of byte 20 keeps the length, so only the digest differs; dropping the last byte changes the
  // length too.
  it.each([
    ['one changed byte', (bytes: Uint8Array) => bytes.map((b, i) => (i === 20 ? b ^ 1 : b)), 'checksum'],
    ['a shorter file', (bytes: Uint8Array) => bytes.slice(0, -1), 'checksum'],
  ])('refuses %s and installs nothing', async (_name, damage, reason) => {
    const good = packageOf('1.2.0');
    const device = phone({ 'blob:bad': damage(good) });
    await expect(device.start().installPackage('blob:bad', checkOf(good))).rejects.toMatchObject({ reason });
    expect(device.memory.size).toBe(0);
    expect(device.start().versionName).toBe('1.0.1');
  });

  it('refuses a file that is no package of this app, and never goes below the built version', async () => {
    const other = new TextEncoder().encode('{"version":"9.0.0"}');
    const device = phone({ 'blob:other': other }, '0.9.0');
    // The check is made from these same bytes and passes, so the refusal comes from the missing
    // format field. The stored 0.9.0 is older than the built 1.0.1 and is therefore ignored.
    await expect(device.start().installPackage('blob:other', checkOf(other))).rejects.toMatchObject({ reason: 'package' });
    expect(device.start().versionName).toBe('1.0.1');
  });
});
