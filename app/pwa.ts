import fs from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

/** Page addresses of the app itself; every other path of the server (API, pictures, consoles, policy pages) is left to the network. */
export const APP_PAGE_PATHS = [/^\/$/, /^\/pages\//];
/** Pictures seen before come from the phone: at most this many, each for at most this long. */
export const PICTURE_CACHE = { name: 'vexaro-pictures', maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 };

/** A design token of theme.css, so that the installed app's colours follow the app's own. */
function token(name: string): string {
  const css = fs.readFileSync(new URL('./src/theme.css', import.meta.url), 'utf8');
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})`).exec(css)?.[1];
  if (!value) throw new Error(`theme.css has no colour --${name}`);
  return value;
}

/**
 * The installable app: a web app manifest and a Workbox service worker that keeps the app's own
 * files (precached at install) and the pictures seen before. API calls never pass through it: the
 * request layer keeps what may be read offline, and nothing is queued or replayed.
 * `enabled` false (VITE_PWA=false) builds a worker that removes itself and its caches from phones
 * that installed an earlier one, and no manifest.
 */
export function installableApp(enabled: boolean) {
  return VitePWA({
    // The app registers the worker itself, after its first screen.
    injectRegister: false,
    selfDestroying: !enabled,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: enabled && {
      id: '/',
      name: 'Vexaro 商城',
      short_name: 'Vexaro商城',
      description: '逛商城、红包专区和礼包，下单与查看订单',
      lang: 'zh-CN',
      start_url: '/pages/home/home',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: token('vx-brand'),
      background_color: token('vx-page'),
      icons: [
        { src: '/static/icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icon/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'bundle/**/*.{js,css,woff,woff2,ttf,svg,png}', 'static/**/*.png'],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^bundle\//,
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: APP_PAGE_PATHS,
      // A new build takes over at once: the next start opens it; an open page of the old build that
      // asks for a file the new one dropped reloads onto it (host/newBuild.ts).
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Only same-origin pictures: another host's answers are opaque, and each would count as megabytes against the quota.
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
