import { formatUrl, type Navigator } from './navigator';

/**
 * Keeps the browser's address on the top page and turns the browser's back button into one step
 * back. The history holds at most two entries of ours: a base entry, and above it a "trap" entry
 * while there is a page to go back to; popping the trap is a back step.
 */
export function syncHistory(nav: Navigator, win: Window = window) {
  let armed = false;
  let ignoredPops = 0;
  const topUrl = () => {
    const page = nav.top();
    return page ? formatUrl(page.def.path, page.query) : '/';
  };

  function sync() {
    const deep = nav.stack.length > 1;
    if (deep && !armed) {
      win.history.pushState({ vexaro: 'trap' }, '', topUrl());
      armed = true;
    } else if (deep) {
      win.history.replaceState({ vexaro: 'trap' }, '', topUrl());
    } else if (armed) {
      armed = false;
      ignoredPops++;
      win.history.back();
    } else {
      win.history.replaceState({ vexaro: 'base' }, '', topUrl());
    }
  }

  win.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      win.history.replaceState({ vexaro: 'base' }, '', topUrl());
      return;
    }
    if ((event.state as { vexaro?: string } | null)?.vexaro === 'trap') {
      // Forward into a trap entry we had left: treat it as ours again.
      armed = true;
      sync();
      return;
    }
    armed = false;
    // A guard that keeps the step (an open pay sheet) leaves the page where it is: re-arm the trap.
    if (nav.stack.length <= 1 || !nav.requestBack()) sync();
  });

  win.history.replaceState({ vexaro: 'base' }, '', topUrl());
  return sync;
}
