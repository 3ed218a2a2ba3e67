import type { SystemInfoSource } from '../types';

/** Window metrics; the status bar is the top safe-area inset (0 outside a notched phone browser). */
export function createWebSystemInfo(): SystemInfoSource {
  return {
    async getSystemInfo() {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
      document.body.appendChild(probe);
      const statusBarHeight = Math.round(probe.getBoundingClientRect().height);
      probe.remove();
      return {
        statusBarHeight,
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        platform: 'web',
      };
    },
  };
}
