import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './browser.ts';

const port = Number(process.env.E2E_PORT || 18473);
export const baseURL = `http://127.0.0.1:${port}`;
// Every run starts on a fresh database and upload folder.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-e2e-'));
const repoRoot = path.resolve(import.meta.dirname, '..');

export default defineConfig({
  testDir: 'tests',
  fullyParallel: false,
  workers: 1,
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
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: repoRoot,
    url: `${baseURL}/assets/empty.svg`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      OPERATOR_KEY: 'e2e-operator-key',
      // Every journey comes from one address, far faster than shoppers do: the per-address throttles
      // are raised (they are settings for this reason); the server tests cover them.
      ...Object.fromEntries(['RATE_LIMIT_SIGN_IN', 'RATE_LIMIT_REGISTER', 'RATE_LIMIT_RESET', 'RATE_LIMIT_SMS', 'RATE_LIMIT_TOKEN', 'RATE_LIMIT_CONSOLE'].map((name) => [name, '100000'])),
    },
  },
});
