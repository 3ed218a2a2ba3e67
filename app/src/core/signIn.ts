import type { Navigator } from '@/host/navigator';
import { ENTRY_PAGE } from '@/host/pageTable';

export const SIGN_IN_PAGE = '/pages/auth/login';

/**
 * Opens sign-in in place of the top page after a sign-in lapsed. A tab root cannot be replaced and
 * would ask again when shown: sign-in opens above the home tab, so that back returns to browsing.
 */
export async function openSignIn(nav: Pick<Navigator, 'top' | 'redirectTo' | 'navigateTo' | 'switchTab'>) {
  if (!nav.top()?.def.tab) return nav.redirectTo(SIGN_IN_PAGE);
  await nav.switchTab(`/${ENTRY_PAGE}`);
  return nav.navigateTo(SIGN_IN_PAGE);
}
