/**
 * Which calls only read, and which of them keep their last answer on the phone to be shown offline.
 * `shared`: what every visitor reads alike; `own`: the signed-in shopper's own, forgotten at
 * sign-out; `viewer`: shared, but answered with the shopper's own figures while signed in.
 * A call named nowhere here changes something: offline it fails at once, with a word to the shopper.
 */
export const KEPT_CALLS: Readonly<Record<string, 'shared' | 'own' | 'viewer'>> = {
  '/index/banner': 'shared',
  '/index/diamond': 'shared',
  '/index/advert': 'shared',
  '/index/indexConfigList': 'shared',
  '/index/goodsShowConfig': 'shared',
  '/index/getActivityConfig': 'shared',
  '/index/actDetail': 'shared',
  '/index/popRule': 'shared',
  '/notice/getList': 'shared',
  '/notice/getRow': 'shared',
  '/goods/index': 'shared',
  '/goods/categoryAll': 'shared',
  '/goods/brandList': 'shared',
  '/goods/brandGoodsList': 'shared',
  '/goods/newList': 'shared',
  '/goods/hotWords': 'shared',
  '/goods/operatorHotWords': 'shared',
  '/goods/seckillList': 'shared',
  '/goods/seckillDetail': 'shared',
  '/server/getList': 'shared',
  '/server/getEntrance': 'shared',
  '/goods/detail': 'viewer',
  '/user/index': 'own',
  '/order/list': 'own',
  '/order/count': 'own',
  '/order/detail': 'own',
  '/lad/getTaskNum': 'own',
};

/** Reads whose answers are not kept: offline they fail at once and quietly, and the screen shows its empty state. */
export const PLAIN_READS: ReadonlySet<string> = new Set([
  '/index/checkVersionNew',
  '/index/popImage',
  '/popups/getPopUpsByUid',
  '/goods/hotsearch',
  '/goods/getUnlimited',
  '/user/getunlimited',
  '/user/getpromoter',
  '/user/getstore',
  '/cart/count',
  '/cart/list',
  '/cart/recommend',
  '/address/list',
  '/address/detail',
  '/address/areatree',
  '/order/deliveryList',
  '/order/deliveryDetail',
  '/Logistics/getInfoByNo',
  '/return/msgList',
  '/return/detail',
  '/applet/list',
  '/store/list',
  '/store/detail',
  '/qa/getQaList',
  '/qa/getQaById',
  '/lad/getLadIncomeDetails',
  '/user/fansList',
  '/user/searchUser',
  '/user/bill',
  '/user/servicerate',
  '/user/withdrawallist',
  '/banck/list',
  '/banck/detail',
]);

/** Prefix of the keys of a shopper's own answers. */
export const OWN_PREFIX = 'own:';

/** The store key of a call's answer, or undefined when it is not kept (own answers need a signed-in shopper). */
export function keptAnswerKey(path: string, body: unknown, uid: unknown): string | undefined {
  const kind = KEPT_CALLS[path];
  if (!kind) return undefined;
  const signedIn = uid !== undefined && uid !== null && uid !== '';
  if (kind === 'own' && !signedIn) return undefined;
  const owner = kind === 'shared' || !signedIn ? 'shared:' : `${OWN_PREFIX}${String(uid)}:`;
  return `${owner}${path}:${JSON.stringify(body ?? {})}`;
}

export const isRead = (path: string) => path in KEPT_CALLS || PLAIN_READS.has(path);
