import { ref } from 'vue';
import { answerMessage, type ApiResponse } from '@vexaro/contract';
import { settings } from '@/config';
import { platform } from '@/platform';
import type { Feedback } from '@/platform/types';
import { createNavigator } from '@/host/navigator';
import { ApiFailure, createRequester } from './request';
import { createGlobalData } from './globalData';
import { openSignIn } from './signIn';
import { createStore } from './store';
import type { OfflineReading } from './offlineReading';
import { createOfflineContent } from '@/host/offlineContent';
import { takeEarlyAnswer } from '@/host/firstCalls';
import { afterFirstScreen } from '@/host/firstScreen';

// The app-wide singletons every screen imports. Start-up (main.ts) wires them in order.

export const store = createStore();
/** The API base address. */
export const website = settings.apiBase;
/** Status-bar height in px, known shortly after start-up. */
export const statusBar = ref(0);
export const globalData = createGlobalData(settings.mapKey);
export const ui = platform.feedback;

export const nav = createNavigator({ onChange: (change) => navListeners.forEach((listener) => listener(change)) });
const navListeners = new Set<(change: string) => void>();
export const onNavChange = (listener: (change: string) => void) => navListeners.add(listener);

/** Answers kept on the phone to be read offline: code of its own, fetched when first needed. */
let offlineReading: Promise<OfflineReading> | undefined;
const reading = () => (offlineReading ??= import('./offlineReading').then(({ createOfflineReading }) => createOfflineReading(platform.answerStore)));
/** The pages showing kept answers, for the page host's offline banner. */
export const offlineContent = createOfflineContent();
/** Forgets the shopper's own kept answers (orders, member centre) at sign-out and account closure. */
export const forgetShopperAnswers = () => reading().then((loaded) => loaded.forgetShopper());

export const { sendXHR, callApi, fetchToken } = createRequester({
  apiBase: settings.apiBase,
  clientKind: settings.clientKind,
  timeoutMs: settings.requestTimeoutMs,
  http: platform.http,
  storage: platform.storage,
  feedback: platform.feedback,
  openLogin: () => void openSignIn(nav),
  earlyToken: () => (typeof window === 'undefined' ? undefined : window.__vexaroToken),
  earlyAnswer: (path, body, header) => (typeof window === 'undefined' ? undefined : takeEarlyAnswer(window.__vexaroCalls, path, body, header)),
  offline: {
    network: platform.network,
    reading,
    // Keeping answers waits for an idle moment once the first screen is drawn: it goes first.
    later: (work) =>
      void afterFirstScreen().then(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 200))),
    shown: (savedAt) => {
      const top = nav.top();
      if (top) offlineContent.mark(top.id, savedAt);
    },
  },
});

export { answerMessage, ApiFailure };

/** The common failure toast: the answer's message without icon for 1500 ms. */
export function toastAnswer(answer: Pick<ApiResponse, 'msg' | 'message'>) {
  ui.toast({ title: answerMessage(answer), icon: 'none', duration: 1500 });
}

/**
 * The one failure toast of `callApi`: the refusal's message; nothing when the shopper has been told
 * already (lapsed sign-in) or there was no answer. Anything that is not an `ApiFailure` is a fault.
 */
export function toastFailure(error: unknown, feedback: Pick<Feedback, 'toast'> = ui, duration = 1500) {
  if (!(error instanceof ApiFailure)) throw error;
  if (!error.silent && error.message) feedback.toast({ title: error.message, icon: 'none', duration });
}

/** For loads whose failure the screen does not mention: a failed call is dropped, anything else is a fault. */
export function ignoreFailure(error: unknown) {
  if (!(error instanceof ApiFailure)) throw error;
}
