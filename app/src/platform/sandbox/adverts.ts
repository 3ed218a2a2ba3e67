import type { Adverts } from '../types';

export interface SandboxAdvertOptions {
  /** Origin of the server whose /sandbox stand-ins serve the advert pictures. */
  origin: string;
  /** How long the launch advert stays when not skipped. */
  launchMs?: number;
}

/**
 * Stand-in for the phone's advert service: a visible full-screen advert drawn from the server's
 * sandbox pictures, with a skip control, so testers see where a real advert would appear.
 */
export function createSandboxAdverts({ origin, launchMs = 3000 }: SandboxAdvertOptions): Adverts {
  return {
    showLaunchAdvert(unitId) {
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
    showRewardedVideo() {
      return Promise.reject({ errMsg: 'rewarded video is not available yet' });
    },
  };
}
