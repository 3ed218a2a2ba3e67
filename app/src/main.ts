import { createApp } from 'vue';
import './theme.css';
import './blocks.css';
import App from './App.vue';
import { settings } from './config';
import { platform } from './platform';
import { fetchToken, nav, onNavChange, statusBar, store } from './core/app';
import { ENTRY_PAGE, pagesByPath } from './host/pageTable';
import { parseUrl } from './host/navigator';
import { syncHistory } from './host/history';
import { prefetchPages } from './host/pageCode';
import { afterFirstScreen } from './host/firstScreen';

// Start-up, in order: the store, the API address (fixed in settings), the status bar, the API
// token, the hook over platform failures, then the app and its first page.
const app = createApp(App, {
  onRendered: () => {
    const launch = document.getElementById('launch');
    if (!launch) return;
    launch.style.opacity = '0';
    setTimeout(() => launch.remove(), 300);
    void afterFirstScreen().then(() => {
      // The icon glyphs no code names (vantIconFont.ts) and the page most first taps open.
      const glyphs = document.querySelector<HTMLMetaElement>('meta[name="later-glyphs"]')?.content;
      if (glyphs) document.head.append(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: glyphs }));
      prefetchPages(['pages/goodsDetail/goodsDetail']);
      // The app's files for the next start and for offline use.
      platform.shell.install();
    });
  },
});
app.provide('store', store);

void platform.system.getSystemInfo().then((info) => (statusBar.value = info.statusBarHeight));

if (!platform.storage.get('access_token')) fetchToken();

try {
  // Platform calls fail with { errMsg } records; screens handle them through their own handlers,
  // so one that nobody awaited is not an error worth reporting.
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason && typeof event.reason === 'object' && 'errMsg' in event.reason) event.preventDefault();
  });
} catch {
  // Not installing the hook changes nothing for the screens.
}

app.mount('#app');

// The address the browser opened: a reload or a shared link reopens that page above the home tab.
const { path } = parseUrl(location.pathname.replace(/^\/+/, '') + location.search);
const opened = pagesByPath.get(path);
void nav.switchTab(`/${opened?.tab ? path : ENTRY_PAGE}`);
if (opened && !opened.tab) void nav.navigateTo(location.pathname + location.search).catch(() => undefined);
const sync = syncHistory(nav);
onNavChange(sync);
sync();

void platform.adverts.showLaunchAdvert(settings.adUnits.splash);
