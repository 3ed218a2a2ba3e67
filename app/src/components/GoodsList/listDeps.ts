import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback } from '@/platform/types';

/** What a listing screen takes from the app (through `appDeps`); tests pass fakes, screens take the app's own. */
export interface ListDeps {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'confirm'>;
}
