import type { Component } from 'vue';

const components = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Loads a page's component; each page is its own chunk. */
function loadPage(path: string): Promise<{ default: Component }> {
  const loader = components[`../${path}.vue`];
  if (!loader) return Promise.reject(new Error(`no component for ${path}`));
  return loader();
}

const loaded = new Map<string, Component>();

/** A page's component once its code has arrived: a page opened again renders at once, without a wait for the import. */
export const loadedPage = (path: string): Component | undefined => loaded.get(path);

/** Loads a page's component (its own chunk) and keeps it for the next opening. */
export function loadPageCode(path: string): Promise<Component> {
  return loadPage(path).then((module) => {
    loaded.set(path, module.default);
    return module.default;
  });
}

/**
 * Fetches the code of the pages a shopper is likely to open next once the browser is idle, so the
 * first tap waits only for the page's data. A failure here is retried by the page's own load.
 */
export function prefetchPages(paths: string[], whenIdle: (work: () => void) => void = idle) {
  whenIdle(() => paths.forEach((path) => void loadPageCode(path).catch(() => undefined)));
}

function idle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}
