// The pages and their bars, as plain data: the app's host and the browser journeys both read it.

export type TitleBar = { kind: 'own' } | { kind: 'host'; background: string; color: 'black' | 'white' };

/**
 * One row of the table after its defaults are filled in, so a reader of a PageDef never has to
 * handle a missing title, bar or distance.
 */
export interface PageDef {
  /** Page path without a leading slash, e.g. "pages/goodsDetail/goodsDetail". */
  path: string;
  /**
   * A row with a blank title gets DEFAULT_TITLE here, even when the page draws its own bar.
   */
  title: string;
  /**
   * Pages naming the same bar share one object, as do all pages on the default, so changing it in
   * place would change the others too.
   */
  bar: TitleBar;
  pull: boolean;
  /** Distance from the end at which reach-bottom fires. */
  bottom: number;
  /**
   * Start-up opens a tab page with switchTab and any other known page with navigateTo above the
   * home tab. The rows flagged "tab" must therefore name the same pages as `tabs` below.
   */
  tab: boolean;
}

export const DEFAULT_TITLE = 'Vexaro';
/**
 * Applies to rows without a number; a row that spells out 50 gets the same distance.
 */
export const DEFAULT_BOTTOM = 50;
const defaultBar: TitleBar = { kind: 'host', background: '#ffffff', color: 'black' };
/**
 * The keys are the bar words a row may use. "pull" and "tab" must not become keys, or they would
 * be taken for a bar name.
 */
const bars: Record<string, TitleBar> = {
  own: { kind: 'own' },
  red: { kind: 'host', background: '#D62833', color: 'white' },
  grey: { kind: 'host', background: '#F4F4F4', color: 'black' },
  joining: { kind: 'host', background: '#CC2D1E', color: 'white' },
};

/** path, title, options: bar name, "pull", "tab", or a number for the reach-bottom distance. */
const rows: [string, string, ...(string | number)[]][] = [
  ['pages/home/home', '', 'own', 'pull', 50, 'tab'],
  ['pages/shop/shop', '', 'own', 'pull', 50, 'tab'],
  ['pages/auth/login', '', 'own'],
  ['pages/auth/reset', '修改密码'],
  ['pages/auth/register', '注册'],
  ['pages/auth/article', '隐私政策'],
  ['pages/auth/update', '', 'own'],
  ['pages/goodsDetail/goodsDetail', '商品详情'],
  ['pages/addressManage/addressManage', '收货地址管理'],
  ['pages/addAddress/addAddress', '添加收货地址'],
  ['pages/carCreateOrder/carCreateOrder', '确认订单'],
  ['pages/payFinished/payFinished', '兑换完成'],
  ['pages/orderList/orderList', '订单列表', 'red', 100],
  ['pages/orderDeatil/orderDeatil', '订单详情', 'red'],
  ['pages/mine/mine', '', 'own', 'pull', 'tab'],
  ['pages/buycar/buycar', '订单列表', 'red', 'pull', 'tab'],
  ['pages/orderLog/orderLog', '物流信息'],
  ['pages/logistics/logistics', '物流信息'],
  ['pages/refundPage/refundPage', '退款售后', 'red'],
  ['pages/refundOrder/refundOrder', '退款售后', 100],
  ['pages/refundDetail/refundDetail', '售后详情', 'red'],
  ['pages/setting/setting', '设置', 'grey'],
  ['pages/changePassword/changePassword', '', 'own'],
  ['pages/setPassword/setPassword', '设置密码'],
  ['pages/fansList/fansList', '粉丝列表', 100],
  ['pages/redEnvelopes/redEnvelopes', '', 'own'],
  ['pages/withdrawal/index', '余额提现', 'red'],
  ['pages/withdrawal/detail', '提现明细', 100],
  ['pages/bankCardList/index', '银行卡管理'],
  ['pages/addCard/addCard', '添加银行卡', 'red'],
  ['pages/recommender/recommender', '绑定邀请人'],
  ['pages/setUserInfo/index', '个人信息', 'grey'],
  ['pages/setNickname/index', '修改昵称', 'grey'],
  ['pages/ai/ai', '加入Vexaro店', 'joining'],
  ['pages/answer/answer', '加入Vexaro店'],
  ['pages/broadcast/broadcast', '公告'],
  ['pages/searchDetail/searchDetail', '搜索'],
  ['pages/searchResult/searchResult', '搜索', 'red', 100],
  ['pages/giftList/index', '礼包商品', 100],
  ['pages/comment/comment', '评价'],
  ['pages/appraise/appraise', '评价'],
  ['pages/whole/whole', '评价'],
  ['pages/shopDetail/index', '商家详情'],
  ['pages/settled/index', '商家入驻'],
  ['pages/steward/index', '生活管家'],
  ['pages/brandList/index', '品牌专区'],
  ['pages/webview/index', DEFAULT_TITLE],
  ['pages/mallAll/mallAll', '商城', 'red', 100],
  ['pages/activity/seckill/index', '秒杀专区', 'pull', 100],
  ['pages/activity/seckill/detail', '商品详情'],
  ['pages/activity/activityCreateOrder', '确认订单'],
  ['pages/activity/index', '活动专区'],
  ['pages/activity/dailyTasks', '', 'own', 100],
  ['pages/prefecture/prefecture', '', 'own', 'pull', 50, 'tab'],
];

/**
 * Options are recognised by type and value, so their order in a row is free; the first bar name
 * and the first number win. For example 'red', 100 gives the red bar, bottom 100, and no pull or
 * tab. A misspelled word raises no error: it is ignored, and a misspelled bar leaves the page on
 * defaultBar. A distance of 0 would be kept, since only a missing number falls back.
 */
export const pageTable: PageDef[] = rows.map(([path, title, ...options]) => ({
  path,
  title: title || DEFAULT_TITLE,
  bar: bars[options.find((o): o is string => typeof o === 'string' && o in bars) ?? ''] ?? defaultBar,
  pull: options.includes('pull'),
  bottom: options.find((o): o is number => typeof o === 'number') ?? DEFAULT_BOTTOM,
  tab: options.includes('tab'),
}));

/**
 * Keys have no leading slash and no query, so an address must be stripped of both before the
 * lookup. A path listed twice would keep its last row.
 */
export const pagesByPath = new Map(pageTable.map((def) => [def.path, def]));

/** The five tabs in bar order. */
export const tabs = [
  { path: 'pages/home/home', text: '首页', icon: '/static/icon/1-1.png', selectedIcon: '/static/icon/1-2.png' },
  { path: 'pages/prefecture/prefecture', text: '红包区', icon: '/static/icon/5-1.png', selectedIcon: '/static/icon/5-2.png' },
  { path: 'pages/shop/shop', text: 'Vexaro店', icon: '/static/icon/2-1.png', selectedIcon: '/static/icon/2-2.png' },
  { path: 'pages/buycar/buycar', text: '购物车', icon: '/static/icon/4-1.png', selectedIcon: '/static/icon/4-2.png' },
  { path: 'pages/mine/mine', text: '我的', icon: '/static/icon/3-1.png', selectedIcon: '/static/icon/3-2.png' },
] as const;

/**
 * Has to be a tab page, because start-up passes it to switchTab whenever the address names an
 * unknown page or one that is not a tab.
 */
export const ENTRY_PAGE = 'pages/home/home';
