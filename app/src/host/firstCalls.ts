/**
 * The calls a page makes as it opens, which the start-up script (startup.ts) sends before the bundle
 * has run when the browser opens that page's address; the app's requester takes their answers in
 * place of requests of its own (`takeEarlyAnswer`). Bodies are written as the pages send them: an
 * answer is used only for the same call, body and sign-in, so one that no longer matches is merely
 * asked for again. Plain data: the build reads it too.
 */
export interface FirstCall {
  path: string;
  body: Record<string, unknown>;
  /** Where in the answer's `data` the screen's largest picture is, fetched as soon as it is known. */
  picture?: (string | number)[];
}

export interface FirstScreen {
  calls: FirstCall[];
}

export const FIRST_SCREENS: Record<string, FirstScreen> = {
  // The sections shown together at the top of the home tab (its largest picture is the first activity
  // block's), and the pop-ups laid over them once they are drawn.
  'pages/home/home': {
    calls: [
      { path: '/index/indexConfigList', body: {}, picture: [0, 'content_img'] },
      { path: '/index/banner', body: {} },
      { path: '/index/diamond', body: {} },
      { path: '/notice/getList', body: { type: 1 } },
      { path: '/index/advert', body: {} },
      { path: '/goods/categoryAll', body: { type: 2 } },
      { path: '/popups/getPopUpsByUid', body: {} },
    ],
  },
  // The signed-in cart: its lines, the default address and the recommendations under them.
  'pages/buycar/buycar': {
    calls: [
      { path: '/cart/list', body: { type: 1 } },
      { path: '/cart/recommend', body: { type: 1, page: 1, limit: 10 }, picture: ['list', 0, 'shop_image'] },
      { path: '/address/list', body: { is_default: 1 } },
      { path: '/cart/count', body: {} },
    ],
  },
};

/** Name of the record of early answers the script leaves on `window`, by `earlyCallKey`. */
export const EARLY_CALLS_GLOBAL = '__vexaroCalls';

/** What the script resolves each early call with: the sign-in it was sent with and the answer's body. */
export interface EarlyAnswer {
  token?: string;
  uid?: string;
  auth?: string;
  data: unknown;
}

export const earlyCallKey = (path: string, body: string) => `${path} ${body}`;

/**
 * Takes (once) the early answer of a call sent with `header`; undefined when there is none or it was
 * sent with another sign-in. Rejects when the early request failed: the caller asks again.
 */
export function takeEarlyAnswer(
  early: Record<string, Promise<EarlyAnswer>> | undefined,
  path: string,
  body: string,
  header: Record<string, string | undefined>,
): Promise<unknown> | undefined {
  const key = earlyCallKey(path, body);
  const answer = early?.[key];
  if (!answer) return undefined;
  delete early[key];
  return answer.then((sent) => {
    if (sent.token !== header.token || sent.uid !== header.uid || sent.auth !== header['auth-token']) throw new Error('sent with another sign-in');
    return sent.data;
  });
}
