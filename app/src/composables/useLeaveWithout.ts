import type { Feedback } from '@/platform/types';
import type { Navigator } from '@/host/navigator';
import { useLater } from './useLater';

export const MISSING_QUERY_TEXT = '参数错误';
const TOAST_MS = 1000;
const BACK_AFTER_MS = 1200;
const HOME_TAB = '/pages/home/home';

export interface LeaveWithoutDeps {
  ui: Pick<Feedback, 'toast'>;
  nav: Pick<Navigator, 'navigateBack' | 'switchTab'> & { stack: { length: number } };
}

/** A positive id from a page query; undefined for anything else. */
export function queryId(text: string | undefined): number | undefined {
  const id = Number(text);
  return text && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * For a page opened without what it needs (a query value, a hand-over record): it says so and goes
 * back one page, or to the home tab when it was opened first, instead of asking the server.
 */
export function useLeaveWithout({ ui, nav }: LeaveWithoutDeps) {
  const later = useLater();
  return function leaveWithout(message = MISSING_QUERY_TEXT) {
    ui.toast({ title: message, icon: 'none', duration: TOAST_MS });
    later(() => void (nav.stack.length > 1 ? nav.navigateBack(1) : nav.switchTab(HOME_TAB)), BACK_AFTER_MS);
  };
}
