import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.ts';

// Browser journeys need a chromium. Without one they are skipped, loudly; under CI
// (E2E_REQUIRED=1) a missing browser is a failure.
const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n  BROWSER JOURNEYS SKIPPED: no chromium on PATH and CHROME_PATH is not set.\n  Install one (apt-get install chromium) or set CHROME_PATH to run them.\n${banner}\n`,
  );
  process.exit(process.env.E2E_REQUIRED === '1' ? 1 : 0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(result.status ?? 1);
