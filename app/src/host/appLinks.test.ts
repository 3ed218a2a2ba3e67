/*
 * Checks the contract's link rules against this app's page table, so that links accepted for home
 * pictures lead to pages that exist here.
 */
import { describe, expect, it } from 'vitest';
import { APP_LINK_PAGES, appLinkProblem } from '@vexaro/contract';
import { pagesByPath } from './pageTable';

describe('links the console may put on home pictures', () => {
  // Comparing the leftover paths with an empty list makes a failure name the missing pages.
  it('name only pages this app has', () => {
    expect(APP_LINK_PAGES.map(([path]) => path).filter((path) => !pagesByPath.has(path))).toEqual([]);
  });

  it('take the seeded kinds of link and refuse what the app cannot follow', () => {
    const taken = ['', '#', '/pages/mine/mine', '/pages/goodsDetail/goodsDetail?id=12&type=2', '/pages/webview/index?url=https://vexaro.example/a'];
    // `appLinkProblem` answers undefined for an acceptable link.
    expect(taken.map(appLinkProblem)).toEqual(taken.map(() => undefined));
    for (const refused of ['javascript:alert(1)', 'https://elsewhere.example/', 'pages/mine/mine', '/pages/auth/login', '/pages/mine/mine?a=<b>']) {
      expect(appLinkProblem(refused), refused).toBeDefined();
    }
  });
});
