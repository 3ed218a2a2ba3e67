import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { Code } from '@vexaro/contract';
import type { Feedback } from '@/platform/types';
import type { Navigator, Query } from '@/host/navigator';
import { settings } from '@/config';
import { callApi as appCallApi, nav as appNav, toastFailure, ui as appUi, website as appWebsite } from '@/core/app';
import { ApiFailure, type CallApi } from '@/core/request';

const BACK_AFTER_REFUSAL_MS = 2000;
const AGENT_CONSOLE = '1';

/** The two web consoles: the call that signs the shopper in, and the code that turns them away. */
const consoles = {
  agent: { url: '/user/getpromoter', refusedCode: Code.notSteward },
  merchant: { url: '/user/getstore', refusedCode: Code.notMerchant },
} as const;

/** Only web pages may be shown: the address comes from outside the app. */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** base/<seconds>/#/?token=<token>; every opening gets a new address through the time segment. */
export function consoleAddress(base: string, nowMs: number, token: string): string {
  return `${base.replace(/\/+$/, '')}/${Math.floor(nowMs / 1000)}/#/?token=${token}`;
}

export interface WebviewOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
  nav?: Pick<Navigator, 'navigateBack'>;
  /** The API base address; a test one ("qa") selects the test consoles. */
  website?: string;
  consoleHostTest?: string;
  consoleHostProd?: string;
  now?: () => number;
}

export function useWebview(options: WebviewOptions = {}) {
  const {
    callApi = appCallApi,
    ui = appUi,
    nav = appNav,
    website = appWebsite,
    consoleHostTest = settings.consoleHostTest,
    consoleHostProd = settings.consoleHostProd,
    now = Date.now,
  } = options;
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 1500 });
  const url = ref('');
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function showAddress(address: string) {
    if (isWebAddress(address)) url.value = address;
    else toast('无法打开该地址');
  }

  async function openConsole(type: string) {
    const target = type === AGENT_CONSOLE ? consoles.agent : consoles.merchant;
    try {
      const { data } = await callApi(target.url, {});
      const base = website.includes('qa') ? consoleHostTest : consoleHostProd;
      showAddress(consoleAddress(base, now(), data.token));
    } catch (error) {
      toastFailure(error, ui);
      if (error instanceof ApiFailure && error.code === target.refusedCode) backTimer = setTimeout(() => void nav.navigateBack(1), BACK_AFTER_REFUSAL_MS);
    }
  }

  /** The page's load: `url` is shown at once; `type` fetches a console address that replaces it. */
  function open(query: Query) {
    if (query.url) showAddress(query.url);
    if (query.type !== undefined) void openConsole(query.type);
  }

  // A shopper who leaves before the delayed return must not be taken back a second page.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer));

  return { url, open };
}
