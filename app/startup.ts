import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface EarlyTokenOptions {
  /** Origin of the API host; empty for the page's own. */
  apiOrigin: string;
  /** The `platform` header of this client. */
  clientKind: number;
  /** Where the app's store keeps the token (Web Storage key, JSON value). */
  storageKey: string;
}

/** What the app's settings and store use (src/config.ts, src/platform/web/storage.ts); a test holds them equal. */
export const APP_TOKEN_SETTINGS = { clientKind: 5, storageKey: 'vexaro:access_token' } as const;

/** Name of the promise the script leaves on `window` for the app's first token fetch. */
export const EARLY_TOKEN_GLOBAL = '__vexaroToken';

/**
 * A first visit has no API token, and every call waits for one. This script asks for it while the
 * bundle is still downloading; the app takes the answer from `window.__vexaroToken`.
 */
export function earlyTokenScript({ apiOrigin, clientKind, storageKey }: EarlyTokenOptions): string {
  const origin = apiOrigin ? JSON.stringify(apiOrigin.replace(/\/+$/, '')) : 'location.origin';
  return `(function () {
  try {
    var stored = localStorage.getItem(${JSON.stringify(storageKey)});
    if (stored && JSON.parse(stored)) return;
  } catch (error) {}
  var answer = fetch(${origin} + '/api/getToken', { method: 'POST', headers: { platform: ${JSON.stringify(String(clientKind))} } }).then(function (response) {
    return response.json();
  });
  answer.catch(function () {});
  window.${EARLY_TOKEN_GLOBAL} = answer;
})();
`;
}

/**
 * Ships the script as a file of the bundle (the server's content policy allows no inline script),
 * loaded `async` from the head of index.html. Development builds go without it.
 */
export function earlyToken(options: EarlyTokenOptions): Plugin {
  const source = earlyTokenScript(options);
  const fileName = `bundle/token-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
  return {
    name: 'vexaro:early-token',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `/${fileName}`, async: true }, injectTo: 'head-prepend' }],
  };
}
