import { callApi, nav, ui } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback } from '@/platform/types';

/** What a listing screen needs from the app; tests pass fakes, screens take the app's own. */
export interface ListDeps {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'confirm'>;
}

export const listDeps = (options: ListDeps = {}) => ({ api: options.callApi ?? callApi, navigator: options.nav ?? nav, feedback: options.ui ?? ui });
