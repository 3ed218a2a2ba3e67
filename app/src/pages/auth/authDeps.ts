/*
 * Gathers the services the account screens use into one object, so a screen can run on the app's
 * own or on replacements. Each service falls back separately, and the two toast helpers take the
 * resulting object and speak through its ui.
 */
import type { Feedback, KeyValueStore } from '@/platform/types';
import type { Navigator } from '@/host/navigator';
import type { Store } from '@/core/store';
import type { GlobalData } from '@/core/globalData';
import { platform } from '@/platform';
import type { CallApi } from '@/core/request';
import { callApi, globalData, nav, store, toastFailure, ui } from '@/core/app';

/** What the account screens reach outside themselves; tests hand in fakes. */
export interface AuthDeps {
  callApi: CallApi;
  ui: Pick<Feedback, 'toast' | 'confirm'>;
  nav: Pick<Navigator, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'>;
  storage: KeyValueStore;
  store: Pick<Store, 'isLogin' | 'setUserInfo'>;
  globalData: Pick<GlobalData, 'globalUser'>;
}

/**
 * A test that passes only ui still gets the app's real request function, navigator, storage and
 * store, so whatever it must not touch has to be passed too.
 */
export function authDeps(options: Partial<AuthDeps>): AuthDeps {
  return {
    callApi: options.callApi ?? callApi,
    ui: options.ui ?? ui,
    nav: options.nav ?? nav,
    storage: options.storage ?? platform.storage,
    store: options.store ?? store,
    globalData: options.globalData ?? globalData,
  };
}

/** The account screens' plain toast. */
export const plainToast = (deps: Pick<AuthDeps, 'ui'>, title: string) => deps.ui.toast({ title, icon: 'none', duration: 1500 });

/** The account screens' failure toast. */
export const failureToast = (deps: Pick<AuthDeps, 'ui'>, error: unknown) => toastFailure(error, deps.ui);
