import type { Adverts } from '../types';

export interface SandboxAdvertOptions {
  /** Origin of the server whose /sandbox stand-ins serve the advert pictures. */
  origin: string;
  /** How long the launch advert stays when not skipped. */
  launchMs?: number;
  /** Length of the stand-in rewarded video; the server's ADVERT_MIN_SECONDS matches it. */
  rewardedMs?: number;
  /** The stand-in phone's own store: it remembers the day the launch advert last showed. */
  store: Pick<Storage, 'getItem' | 'setItem'>;
  /** Now, in epoch milliseconds. */
  now?: () => number;
}

const LAUNCH_SHOWN_KEY = 'vexaro:sandbox-launch-advert-day';
/** The China calendar day of an instant, as "YYYY-MM-DD". */
const chinaDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Stand-in for the phone's advert service: a visible full-screen advert drawn from the server's
 * sandbox pictures, with a skip control, so testers see where a real advert would appear. Like a
 * real service with a frequency cap, it has a launch advert to give once a day.
 */
export function createSandboxAdverts({ origin, launchMs = 3000, rewardedMs = 15_000, store, now = Date.now }: SandboxAdvertOptions): Adverts {
  return {
    showLaunchAdvert(unitId) {
      const today = chinaDay(now());
      if (store.getItem(LAUNCH_SHOWN_KEY) === today) return Promise.resolve();
      store.setItem(LAUNCH_SHOWN_KEY, today);
      return new Promise((resolve) => {
        const layer = document.createElement('div');
        layer.dataset.testid = 'launch-advert';
        layer.setAttribute('role', 'dialog');
        layer.setAttribute('aria-label', '开屏广告');
        layer.style.cssText =
          'position:fixed;inset:0;z-index:9000;background:#fff center/cover no-repeat;display:flex;align-items:flex-start;justify-content:flex-end';
        layer.style.backgroundImage = `url("${origin}/sandbox/adverts/${encodeURIComponent(unitId)}.svg")`;
        const skip = document.createElement('button');
        skip.type = 'button';
        skip.style.cssText =
          'margin:calc(env(safe-area-inset-top, 0px) + 16px) 16px 0 0;padding:6px 14px;border:0;border-radius:16px;background:rgba(0,0,0,.45);color:#fff;font-size:13px';
        let left = Math.ceil(launchMs / 1000);
        const label = () => (skip.textContent = `跳过 ${left}`);
        label();
        layer.appendChild(skip);
        document.body.appendChild(layer);
        const tick = setInterval(() => {
          left -= 1;
          if (left <= 0) close();
          else label();
        }, 1000);
        function close() {
          clearInterval(tick);
          layer.remove();
          resolve();
        }
        skip.addEventListener('click', close);
      });
    },
    async showRewardedVideo(unitId, events) {
      // The stand-in "loads" at once; the claim key is fetched before the video starts, as with a real one.
      await events?.onLoaded?.();
      return new Promise((resolve) => {
        const layer = document.createElement('div');
        layer.dataset.testid = 'rewarded-advert';
        layer.setAttribute('role', 'dialog');
        layer.setAttribute('aria-label', '激励视频广告');
        layer.style.cssText =
          'position:fixed;inset:0;z-index:9000;background:#111 center/contain no-repeat;display:flex;flex-direction:column;justify-content:space-between;color:#fff';
        layer.style.backgroundImage = `url("${origin}/sandbox/adverts/${encodeURIComponent(unitId)}.svg")`;
        const bar = document.createElement('div');
        bar.style.cssText = 'display:flex;justify-content:space-between;align-items:center;padding:calc(env(safe-area-inset-top, 0px) + 16px) 16px 0';
        const counter = document.createElement('span');
        counter.dataset.testid = 'rewarded-advert-countdown';
        counter.style.cssText = 'padding:6px 12px;border-radius:16px;background:rgba(0,0,0,.55);font-size:13px';
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '关闭';
        close.style.cssText = 'padding:6px 14px;border:0;border-radius:16px;background:rgba(0,0,0,.55);color:#fff;font-size:13px';
        const note = document.createElement('p');
        note.textContent = '沙盒广告：看完可获得奖励，中途关闭不发放';
        note.style.cssText = 'margin:0 0 calc(env(safe-area-inset-bottom, 0px) + 24px);text-align:center;font-size:13px;text-shadow:0 1px 2px #000';
        bar.append(counter, close);
        layer.append(bar, note);
        document.body.appendChild(layer);
        let left = Math.ceil(rewardedMs / 1000);
        const label = () => (counter.textContent = left > 0 ? `广告 ${left}s` : '奖励已获得');
        label();
        const tick = setInterval(() => {
          left -= 1;
          label();
          if (left <= 0) clearInterval(tick);
        }, 1000);
        close.addEventListener('click', () => {
          clearInterval(tick);
          layer.remove();
          resolve({ completed: left <= 0 });
        });
      });
    },
  };
}
