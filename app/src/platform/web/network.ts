/*
 * Reads the online flag on demand and turns the browser's two events into one boolean listener.
 */
import type { NetworkStatus } from '../types';

/** The browser's own idea of the network: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  source: Pick<Navigator, 'onLine'> = navigator,
): NetworkStatus {
  return {
    // Only an explicit `false` means offline; a missing flag counts as online.
    online: () => source.onLine !== false,
    onChange(listener) {
      // Kept as constants because removal needs the same function objects that were added.
      const up = () => listener(true);
      const down = () => listener(false);
      target.addEventListener('online', up);
      target.addEventListener('offline', down);
      return () => {
        target.removeEventListener('online', up);
        target.removeEventListener('offline', down);
      };
    },
  };
}
