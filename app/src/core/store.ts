import { reactive, readonly } from 'vue';

export interface AppState {
  hasLogin: boolean;
  userInfo: unknown;
}

/** The small app-wide store: changed only through its two operations. */
export function createStore() {
  const state = reactive<AppState>({ hasLogin: true, userInfo: '' });
  return {
    state: readonly(state),
    isLogin(value: boolean) {
      state.hasLogin = value;
    },
    setUserInfo(value: unknown) {
      state.userInfo = value;
    },
  };
}

export type Store = ReturnType<typeof createStore>;
