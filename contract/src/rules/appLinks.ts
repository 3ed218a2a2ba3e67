// Links the shop puts on home pictures (banners, shortcut entries, adverts, pop-ups, goods sections):
// the app opens them as its own pages, so only its page paths are taken. The console offers these
// and the server refuses anything else.

/** Pages a link may open, with the name operators know them by. */
export const APP_LINK_PAGES: readonly (readonly [path: string, title: string])[] = [
  ['pages/home/home', '首页'],
  ['pages/prefecture/prefecture', '红包区'],
  ['pages/shop/shop', 'Vexaro店'],
  ['pages/buycar/buycar', '购物车'],
  ['pages/mine/mine', '我的'],
  ['pages/goodsDetail/goodsDetail', '商品详情（?id=商品编号&type=商品类型）'],
  ['pages/mallAll/mallAll', '商城（?type=2）'],
  ['pages/searchDetail/searchDetail', '搜索'],
  ['pages/giftList/index', '礼包/新品（?type=1礼包，2新品）'],
  ['pages/brandList/index', '品牌专区'],
  ['pages/broadcast/broadcast', '公告（?id=公告编号）'],
  ['pages/activity/seckill/index', '秒杀专区'],
  ['pages/activity/seckill/detail', '秒杀商品（?id=编号）'],
  ['pages/activity/index', '活动专区（?actId=编号）'],
  ['pages/activity/dailyTasks', '每日任务'],
  ['pages/shopDetail/index', '商家详情（?id=编号）'],
  ['pages/settled/index', '商家入驻'],
  ['pages/steward/index', '生活管家'],
  ['pages/ai/ai', '加入Vexaro店'],
  ['pages/redEnvelopes/redEnvelopes', '我的红包'],
  ['pages/orderList/orderList', '订单列表'],
  ['pages/fansList/fansList', '粉丝列表'],
  ['pages/recommender/recommender', '绑定邀请人'],
  ['pages/webview/index', '网页（?url=https://…）'],
];

const linkPages = new Set(APP_LINK_PAGES.map(([path]) => path));

/** Query text a link may carry: no spaces, quotes or angle brackets. */
const QUERY = /^[\w\-.~%=&:/?#+,;@!*()]*$/;

/** Why a link cannot be saved, or undefined when the app can follow it. Empty and "#" link nowhere. */
export function appLinkProblem(link: string): string | undefined {
  if (link === '' || link === '#') return undefined;
  if (link.length > 500) return '链接不能超过500个字符';
  const match = /^\/(pages\/[A-Za-z0-9_/]+?)(?:\?(.*))?$/.exec(link);
  if (!match) return '链接应为App内页面路径，如 /pages/mine/mine，或留空、填#';
  const [, path, query = ''] = match;
  if (!linkPages.has(path)) return `App中没有页面 /${path}`;
  if (!QUERY.test(query)) return '链接参数含有不允许的字符';
  if (path === 'pages/webview/index') {
    const url = new URLSearchParams(query).get('url') ?? '';
    if (!/^https?:\/\/[^\s]+$/i.test(url)) return '网页链接的url参数须以 http:// 或 https:// 开头';
  }
  return undefined;
}
