/*
 * Runs `openSignIn` on a real navigator and compares the resulting page stack for a pushed page,
 * another tab root and the home tab.
 */
import { expect, it } from 'vitest';
import { createNavigator } from '@/host/navigator';
import { openSignIn } from './signIn';

it.each([
  ['a pushed page is replaced', ['/pages/home/home', '/pages/goodsDetail/goodsDetail'], ['pages/home/home', 'pages/auth/login']],
  ['a tab root stays below, sign-in opens above the home tab', ['/pages/buycar/buycar'], ['pages/home/home', 'pages/auth/login']],
  ['on the home tab, sign-in opens above it', ['/pages/home/home'], ['pages/home/home', 'pages/auth/login']],
])('%s', async (_case, opened, stackAfter) => {
  const nav = createNavigator();
  // The first address must be a tab and becomes the root; later ones are pushed above it.
  for (const url of opened) await (opened.indexOf(url) === 0 ? nav.switchTab(url) : nav.navigateTo(url));
  await openSignIn(nav);
  expect(nav.stack.map((page) => page.def.path)).toEqual(stackAfter);
});
