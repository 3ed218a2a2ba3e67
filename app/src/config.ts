// Build-time settings. Every default points at our own server, which serves the app, the API and
// stand-ins for the outside services, so a plain build works against the process that serves it.
const env = import.meta.env;
const sameOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

/** Origin of the API host; the path prefix "/api" is fixed. */
const apiOrigin = (env.VITE_API_ORIGIN || sameOrigin).replace(/\/+$/, '');

export const settings = {
  appName: 'Vexaro',
  versionName: '1.0.1',
  versionCode: 101,
  /** The `platform` header: this client's kind. */
  clientKind: 5,
  apiBase: `${apiOrigin}/api`,
  /** Host of the remote pictures (page backgrounds, badges, empty states). */
  assetHost: (env.VITE_ASSET_HOST || `${apiOrigin}/assets`).replace(/\/+$/, ''),
  /** Site with the user agreement. */
  policySite: env.VITE_POLICY_SITE || `${apiOrigin}/policy/`,
  consoleHostTest: env.VITE_CONSOLE_HOST_TEST || `${apiOrigin}/console-test/`,
  consoleHostProd: env.VITE_CONSOLE_HOST_PROD || `${apiOrigin}/console/`,
  miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_vexaro_sandbox',
  shareUrl: env.VITE_SHARE_URL || `${apiOrigin}/`,
  mapKey: env.VITE_MAP_KEY || 'VEXARO-SANDBOX-MAP-KEY',
  adUnits: {
    splash: env.VITE_AD_UNIT_SPLASH || 'sandbox-splash',
    rewarded: env.VITE_AD_UNIT_REWARDED || 'sandbox-rewarded',
    /** Tried when the first rewarded unit has no advert to give. */
    rewardedBackup: env.VITE_AD_UNIT_REWARDED_BACKUP || 'sandbox-rewarded-2',
  },
  /** "web" uses only browser services; "sandbox" (the default) adds stand-ins for phone-only services. */
  platform: (env.VITE_PLATFORM || 'sandbox') as 'web' | 'sandbox',
  requestTimeoutMs: 60000,
  /** Host of the map web service; its reverse geocoder answers at /ws/geocoder/v1/ there. */
  geocoderHost: (env.VITE_GEOCODER_HOST || apiOrigin).replace(/\/+$/, ''),
  /** Map tiles of the map view, an {x}/{y}/{z} address template; empty draws the marker on a blank map. */
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  /** The installable app's service worker (see pwa.ts); VITE_PWA=false builds without it. */
  pwa: env.VITE_PWA !== 'false',
} as const;

export const assetUrl = (name: string) => `${settings.assetHost}/${name}`;

/** A person's picture, or the drawn default for someone who has none. */
export const avatarUrl = (avatar?: string | null) => avatar || assetUrl('avatar.svg');
