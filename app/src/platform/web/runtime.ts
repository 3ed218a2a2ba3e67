import type { AppRuntime } from '../types';

export function createWebRuntime(options: { versionName: string; versionCode: number }): AppRuntime {
  return {
    ...options,
    installPackage: () => Promise.reject({ errMsg: 'install:fail a browser cannot install packages' }),
    restart: () => window.location.reload(),
  };
}
