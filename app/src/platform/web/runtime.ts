import type { AppRuntime } from '../types';
import { readCheckedPackage } from '../packageCheck';

/**
 * A browser has nothing to install: the server serves the new build. The downloaded package is
 * still checked, so the update screen behaves as on a phone, and a restart loads the new build.
 */
export function createWebRuntime(options: { versionName: string; versionCode: number }): AppRuntime {
  return {
    ...options,
    installPackage: async (filePath, check) => void (await readCheckedPackage(filePath, check)),
    restart: () => window.location.reload(),
  };
}
