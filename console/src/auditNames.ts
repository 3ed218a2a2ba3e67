// The audit log stores actions and records by their code names ("goods.create", "goods:282"); the
// operator reads them in Chinese, with the screen that holds the record one click away.

/** What each kind of record is called, and the screen that lists it. */
const RECORDS: Record<string, { name: string; screen: string }> = {
  goods: { name: '商品', screen: '/admin/goods' },
  brand: { name: '品牌', screen: '/admin/brands' },
  category: { name: '商品分类', screen: '/admin/categories' },
  hot_words: { name: '搜索热词', screen: '/admin/hot-words' },
  order: { name: '订单', screen: '/admin/orders' },
  parcel: { name: '包裹', screen: '/admin/orders' },
  shipImport: { name: '发货表格', screen: '/admin/orders' },
  refund: { name: '退款申请', screen: '/admin/refunds' },
  withdrawal: { name: '提现申请', screen: '/admin/withdrawals' },
  review: { name: '评价', screen: '/admin/reviews' },
  user: { name: '用户', screen: '/admin/shoppers' },
  operator: { name: '后台账号', screen: '/admin/operators' },
  version: { name: '版本', screen: '/admin/versions' },
  package: { name: '安装包', screen: '/admin/versions' },
  banner: { name: '轮播图', screen: '/admin/home' },
  diamond: { name: '金刚区入口', screen: '/admin/home' },
  advert: { name: '广告位', screen: '/admin/home' },
  popup: { name: '首页弹窗', screen: '/admin/home' },
  notice: { name: '公告', screen: '/admin/home' },
  section: { name: '首页专区', screen: '/admin/home' },
  setting: { name: '客服图片', screen: '/admin/home' },
  shop: { name: '合作商家', screen: '/admin/shops' },
  shopApplication: { name: '入驻申请', screen: '/admin/shop-applications' },
  flashSale: { name: '秒杀活动', screen: '/admin/flash-sales' },
  zoneLook: { name: '秒杀专区外观', screen: '/admin/flash-sales' },
  zone: { name: '活动专区', screen: '/admin/zones' },
};

/** The actions by code name, in Chinese. */
export const ACTION_NAMES: Record<string, string> = {
  'goods.create': '新建商品',
  'goods.save': '编辑商品',
  'goods.onSale': '上架商品',
  'goods.offSale': '下架商品',
  'brand.create': '新建品牌',
  'brand.save': '编辑品牌',
  'category.create': '新建分类',
  'category.save': '编辑分类',
  'category.delete': '删除分类',
  'catalogue.hotWords': '修改搜索热词',
  'picture.upload': '上传图片',
  'order.ship': '订单发货',
  'order.shipImport': '批量发货',
  'order.export': '导出订单',
  'refund.export': '导出退款',
  'withdrawal.export': '导出提现',
  'parcel.delivered': '标记包裹签收',
  'refund.approve': '同意退款',
  'refund.reject': '拒绝退款',
  'withdrawal.approve': '通过提现',
  'withdrawal.reject': '驳回提现',
  'review.hide': '隐藏评价',
  'shopper.enable': '启用用户',
  'shopper.disable': '停用用户',
  'shopper.grantSteward': '设为生活管家',
  'shopper.withdrawSteward': '取消生活管家',
  'operator.create': '新建账号',
  'operator.update': '修改账号',
  'version.package': '上传安装包',
  'version.publish': '发布版本',
  'version.remove': '撤回版本',
  'home.banner.create': '新建轮播图',
  'home.banner.save': '编辑轮播图',
  'home.banner.delete': '删除轮播图',
  'home.diamond.create': '新建金刚区入口',
  'home.diamond.save': '编辑金刚区入口',
  'home.diamond.delete': '删除金刚区入口',
  'home.advert.create': '新建广告位',
  'home.advert.save': '编辑广告位',
  'home.advert.delete': '删除广告位',
  'home.popup.create': '新建首页弹窗',
  'home.popup.save': '编辑首页弹窗',
  'home.popup.delete': '删除首页弹窗',
  'home.notice.create': '新建公告',
  'home.notice.save': '编辑公告',
  'home.notice.delete': '删除公告',
  'home.section.create': '新建首页专区',
  'home.section.save': '编辑首页专区',
  'home.section.delete': '删除首页专区',
  'home.servicePicture.save': '修改客服图片',
  'shop.create': '新增商家',
  'shop.update': '编辑商家',
  'shopApplication.approve': '通过入驻申请',
  'shopApplication.reject': '驳回入驻申请',
  'flashSale.create': '新建秒杀',
  'flashSale.update': '编辑秒杀',
  'zoneLook.save': '修改秒杀专区外观',
  'zone.create': '新建专区',
  'zone.update': '编辑专区',
};

/** An action in Chinese; one this console does not know yet keeps its code name. */
export const actionName = (action: string) => ACTION_NAMES[action] ?? action;

/** The record an audit row is about: its Chinese name with its number, and the screen that lists it. */
export function auditRecord(target: string): { text: string; screen?: string } {
  const at = target.indexOf(':');
  const kind = RECORDS[at < 0 ? target : target.slice(0, at)];
  if (!kind) return { text: target };
  const id = at < 0 ? '' : target.slice(at + 1);
  return { text: /^\d+$/.test(id) ? `${kind.name} #${id}` : kind.name, screen: kind.screen };
}
