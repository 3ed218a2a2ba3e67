import type { Feedback, KeyValueStore } from '@/platform/types';
import type { Navigator } from '@/host/navigator';
import type { Store } from '@/core/store';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import { toastFailure } from '@/core/app';
import { appDeps } from '@/core/deps';

/** What the account screens reach outside themselves; tests hand in fakes. */
export interface AuthDeps {
  callApi: CallApi;
  ui: Pick<Feedback, 'toast' | 'confirm'>;
  nav: Pick<Navigator, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'>;
  storage: KeyValueStore;
  store: Pick<Store, 'isLogin' | 'setUserInfo'>;
  globalData: Pick<GlobalData, 'globalUser'>;
}

export const authDeps = (options: Partial<AuthDeps>): AuthDeps => appDeps(options);

/** The account screens' plain toast. */
export const plainToast = (deps: Pick<AuthDeps, 'ui'>, title: string) => deps.ui.toast({ title, icon: 'none', duration: 1500 });

/** The account screens' failure toast. */
export const failureToast = (deps: Pick<AuthDeps, 'ui'>, error: unknown) => toastFailure(error, deps.ui);
