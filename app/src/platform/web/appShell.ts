import type { AppShell } from '../types';

/**
 * Registers the build's service worker (sw.js, made by vite-plugin-pwa) once the first screen is
 * drawn and loaded, so that it shares no bandwidth with it. A new build's worker takes over by itself; the
 * open page keeps running until it starts again.
 */
export function createWebAppShell(options: { enabled: boolean; url?: string }): AppShell {
  return {
    install() {
      if (!options.enabled || !('serviceWorker' in navigator)) return;
      const register = () =>
        void import('workbox-window')
          .then(({ Workbox }) => new Workbox(options.url ?? '/sw.js', { scope: '/' }).register())
          .catch((error: unknown) => console.warn('service worker not registered', error));
      // Its download of the app's files waits for the first screen's pictures and an idle moment.
      const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000));
      if (document.readyState === 'complete') whenIdle();
      else window.addEventListener('load', whenIdle, { once: true });
    },
  };
}
