import type { AppRuntime } from '../types';
import { readCheckedPackage } from '../packageCheck';

/** Where the stand-in phone keeps the version it installed; the app's own keys are elsewhere. */
export const INSTALLED_VERSION_KEY = 'vexaro-sandbox-installed-version';

export interface SandboxRuntimeDeps {
  /** The version this build was made as. */
  versionName: string;
  versionCode: number;
  store: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
  fetchFile?: typeof fetch;
}

const parts = (version: string) => version.split('.').map(Number);
const newer = (a: string, b: string) => {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
};

/**
 * The app runtime of the stand-in phone: it installs a sandbox package (a JSON record naming the
 * version it brings) once its size and SHA-256 are the published ones, and from the next start the
 * app reports that version. Anything else, or a damaged file, is refused and nothing changes.
 */
export function createSandboxRuntime(deps: SandboxRuntimeDeps): AppRuntime {
  const installed = deps.store.getItem(INSTALLED_VERSION_KEY) ?? '';
  const current = /^\d+(\.\d+){0,3}$/.test(installed) && newer(installed, deps.versionName) ? installed : deps.versionName;
  return {
    versionName: current,
    versionCode: deps.versionCode,
    async installPackage(filePath, check) {
      const bytes = await readCheckedPackage(filePath, check, deps.fetchFile);
      let version: unknown;
      try {
        const record = JSON.parse(new TextDecoder().decode(bytes)) as { format?: unknown; version?: unknown };
        if (record.format === 'vexaro-sandbox-package') version = record.version;
      } catch {
        // Not a sandbox package: refused below.
      }
      if (typeof version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(version)) throw { errMsg: 'install:fail not a package of this app', reason: 'package' };
      deps.store.setItem(INSTALLED_VERSION_KEY, version);
    },
    restart: () => deps.reload(),
  };
}
