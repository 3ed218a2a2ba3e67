import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './browser.ts';

// Every worker drives a server of its own (its own database, upload folder and port), so journey
// files run side by side without seeing each other's orders. The runner reads this file first and
// picks the ports; the workers it starts inherit them through E2E_PORTS and take theirs by index.
const workers = Math.max(1, Number(process.env.E2E_WORKERS || Math.min(4, Math.floor(os.availableParallelism() / 2))));

/** A port nobody listens on now: E2E_PORT and the ones after it when set, else what the system hands out. */
async function freePort(preferred?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(preferred ?? 0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

if (!process.env.E2E_PORTS) {
  const base = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : undefined;
  const ports: number[] = [];
  for (let i = 0; i < workers; i++) ports.push(await freePort(base === undefined ? undefined : base + i));
  process.env.E2E_PORTS = ports.join(',');
}
const ports = process.env.E2E_PORTS.split(',').map(Number);
const originOf = (port: number) => `http://127.0.0.1:${port}`;
/** The server of this worker; the runner itself (no index) speaks of the first. */
export const baseURL = originOf(ports[Number(process.env.TEST_PARALLEL_INDEX ?? 0) % ports.length]);
const repoRoot = path.resolve(import.meta.dirname, '..');

export default defineConfig({
  testDir: 'tests',
  // Tests of one file build on each other's state; files spread over the workers.
  fullyParallel: false,
  workers: ports.length,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  // Only the runner starts servers; a worker evaluating this file must not make data folders.
  webServer: (process.env.TEST_PARALLEL_INDEX === undefined ? ports : []).map((port) => ({
    command: 'node --import tsx server/src/main.ts',
    cwd: repoRoot,
    url: `${originOf(port)}/assets/empty.svg`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      // Every run starts on a fresh database and upload folder.
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-e2e-')),
      LOG_LEVEL: 'warn',
      OPERATOR_KEY: 'e2e-operator-key',
      // Every journey comes from one address, far faster than shoppers do: the per-address throttles
      // are raised (they are settings for this reason); the server tests cover them.
      ...Object.fromEntries(
        ['RATE_LIMIT_SIGN_IN', 'RATE_LIMIT_REGISTER', 'RATE_LIMIT_RESET', 'RATE_LIMIT_SMS', 'RATE_LIMIT_TOKEN', 'RATE_LIMIT_CONSOLE'].map((name) => [
          name,
          '100000',
        ]),
      ),
    },
  })),
});
