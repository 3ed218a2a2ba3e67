import { getCurrentScope, onScopeDispose } from 'vue';

/** Delayed actions (page changes after a toast) that are dropped when the page closes first. */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));
  return function later(action: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
}
