/**
 * What the first screen waits for, and the work that waits for the first screen. Over a slow network
 * every picture, call or file asked for before the screen's content is drawn shares its bandwidth and
 * connections, so what no first screen needs (the next page's code, the worker's download, a list
 * below the fold, a pop-up) starts once it is drawn.
 */

import { ref } from 'vue';

/** However long the first screen's calls take, the waiting work starts after this. */
export const FIRST_SCREEN_CAP_MS = 3000;

let held: Promise<unknown>[] | undefined = [];
/** Whether the first screen has been drawn: pictures out of it wait for this. */
const firstScreenShown = ref(false);
let shown: Promise<void> | undefined;

/**
 * A picture's address for rendering: at once when it is part of the first screen (`first`), else
 * once that screen is drawn, so that it does not queue before the screen's own pictures.
 */
export function pictureAfterFirstScreen(picture: string | null | undefined, first = false): string | undefined {
  return first || firstScreenShown.value ? (picture ?? undefined) : undefined;
}

/** The first page's content shows once `until` settles: work waiting for the first screen waits for it too. */
export function holdFirstScreen(until: Promise<unknown>) {
  held?.push(until);
}

/** How long the content shown may take to reach the screen before the waiting work starts anyway. */
const PAINT_WAIT_MS = 300;

/**
 * Resolves once what the page has just shown is on the screen: the browser's next largest-content
 * entry (made when the frame holding it was presented, which follows the main thread's paint by the
 * time pictures take to draw), or `PAINT_WAIT_MS` when no entry comes (nothing larger was shown, or
 * the browser makes none). At once where there is no such browser, e.g. in tests.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return resolve();
    const since = performance.now();
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    observer.observe({ type: 'largest-contentful-paint' });
    const timer = setTimeout(done, PAINT_WAIT_MS);
  });
}

async function settle() {
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_CAP_MS));
  // What was held while waiting is waited for too.
  while (held?.length) await Promise.race([Promise.allSettled(held.splice(0)), cap]);
  held = undefined;
  await afterPaint();
  firstScreenShown.value = true;
}

/** Resolves once what the first page held has settled (or the cap has passed) and that screen has been drawn. */
export function afterFirstScreen(): Promise<void> {
  return (shown ??= settle());
}
