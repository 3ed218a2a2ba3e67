/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_ASSET_HOST?: string;
  readonly VITE_POLICY_SITE?: string;
  readonly VITE_CONSOLE_HOST_TEST?: string;
  readonly VITE_CONSOLE_HOST_PROD?: string;
  readonly VITE_MINI_PROGRAM_ID?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_AD_UNIT_SPLASH?: string;
  readonly VITE_AD_UNIT_REWARDED?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_GEOCODER_HOST?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_PWA?: string;
}

interface Window {
  /** The `/getToken` answer index.html asked for before the bundle ran (startup.ts). */
  __vexaroToken?: Promise<unknown>;
  /** The first calls of the opened page, sent before the bundle ran (startup.ts, src/host/firstCalls.ts). */
  __vexaroCalls?: Record<string, Promise<import('./src/host/firstCalls').EarlyAnswer>>;
}
