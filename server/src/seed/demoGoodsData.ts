// The demo shop's goods as data: names, prices, options and the words around them.

import { generatedGoods } from './catalogue.ts';

/** Groups of values, each value with the price it adds (minor units). */
export type SpecTemplate = { name: string; values: [string, number][] }[];

/**
 * Each variant costs the goods' price plus the additions of its chosen values. Every group has a
 * value that adds 0, so the cheapest variant costs exactly the seed's price. For a watch at 89900,
 * pink adds 2000 and the leather strap 10000, which makes 101900. Group and value order is stored
 * as their sort. Using satisfies checks the shape but keeps the exact keys, which SpecName needs.
 */
export const specs = {
  phone: [
    {
      name: '颜色',
      values: [
        ['曜石黑', 0],
        ['冰川蓝', 0],
        ['流光金', 0],
      ],
    },
    {
      name: '版本',
      values: [
        ['8GB+128GB', 0],
        ['8GB+256GB', 50000],
        ['12GB+512GB', 120000],
      ],
    },
  ],
  audio: [
    {
      name: '颜色',
      values: [
        ['月光白', 0],
        ['深空黑', 0],
      ],
    },
  ],
  wear: [
    {
      name: '颜色',
      values: [
        ['曜石黑', 0],
        ['星光银', 0],
        ['樱花粉', 2000],
      ],
    },
    {
      name: '表带',
      values: [
        ['硅胶表带', 0],
        ['皮质表带', 10000],
      ],
    },
  ],
  kitchen: [
    {
      name: '颜色',
      values: [
        ['奶油白', 0],
        ['薄荷绿', 0],
      ],
    },
    {
      name: '规格',
      values: [
        ['标准款', 0],
        ['升级款', 6000],
      ],
    },
  ],
  appliance: [
    {
      name: '颜色',
      values: [
        ['典雅白', 0],
        ['石墨灰', 3000],
      ],
    },
  ],
  skincare: [
    {
      name: '规格',
      values: [
        ['30ml', 0],
        ['50ml', 4000],
        ['100ml', 9000],
      ],
    },
  ],
  makeup: [
    {
      name: '色号',
      values: [
        ['#01 正红', 0],
        ['#02 豆沙', 0],
        ['#03 枫叶棕', 0],
      ],
    },
  ],
  snack: [
    {
      name: '规格',
      values: [
        ['单袋装', 0],
        ['三袋装', 4000],
        ['家庭分享装', 9000],
      ],
    },
  ],
  tea: [
    {
      name: '规格',
      values: [
        ['100g罐装', 0],
        ['250g礼盒', 12000],
      ],
    },
  ],
  fruit: [
    {
      name: '规格',
      values: [
        ['2.5kg', 0],
        ['5kg', 3000],
      ],
    },
  ],
  women: [
    {
      name: '颜色',
      values: [
        ['米白', 0],
        ['雾霾蓝', 0],
        ['黑色', 0],
      ],
    },
    {
      name: '尺码',
      values: [
        ['S', 0],
        ['M', 0],
        ['L', 0],
        ['XL', 1000],
      ],
    },
  ],
  men: [
    {
      name: '颜色',
      values: [
        ['藏青', 0],
        ['卡其', 0],
      ],
    },
    {
      name: '尺码',
      values: [
        ['M', 0],
        ['L', 0],
        ['XL', 0],
        ['XXL', 1000],
      ],
    },
  ],
  luggage: [
    {
      name: '颜色',
      values: [
        ['经典黑', 0],
        ['焦糖棕', 0],
      ],
    },
    {
      name: '尺寸',
      values: [
        ['20寸', 0],
        ['24寸', 10000],
      ],
    },
  ],
  home: [
    {
      name: '规格',
      values: [
        ['单件装', 0],
        ['两件装', 0],
      ],
    },
  ],
  daily: [
    {
      name: '规格',
      values: [
        ['标准装', 0],
        ['加量装', 1000],
      ],
    },
  ],
  color: [
    {
      name: '颜色',
      values: [
        ['白色', 0],
        ['黑色', 0],
        ['蓝色', 0],
      ],
    },
  ],
  gift: [
    {
      name: '规格',
      values: [
        ['标准版', 0],
        ['豪华版', 20000],
      ],
    },
  ],
} satisfies Record<string, SpecTemplate>;

/**
 * Derived from the keys of specs, so a new template is accepted at once and a misspelt name in the
 * lists below fails type checking.
 */
export type SpecName = keyof typeof specs;

/**
 * One item of the goods list. Its number is not a field: it comes from the position in goodsSeeds,
 * and seedGoods derives picture names, creation time and several defaults from it.
 */
export interface GoodsSeed {
  /**
   * The beginning decides the brand: brandOf compares it with the brand names, and a name that
   * starts with none of them is stored without a brand.
   */
  name: string;
  /**
   * 0 is red-envelope goods, 1 a gift pack, 2 mall goods. The type also decides where the category
   * is looked up: kind 1 for type 0, kind 2 otherwise.
   */
  type: 0 | 1 | 2;
  /** A category name of the goods' kind (a sub-category or a top without sub-categories). */
  category: string | null;
  /** Lowest variant price, minor units. */
  price: number;
  /**
   * Picks the option template and with it the number of variants: 9 for phone, 2 for gift.
   */
  spec: SpecName;
  /** Off sale (status 0): kept out of every listing. */
  offSale?: boolean;
  /** Listed among the new goods; by default every sixth item is. */
  isNew?: boolean;
  /** Labelled as recommended; by default by its position. */
  recommended?: boolean;
}

/**
 * Name, category, price in minor units and template. These are goods 1 to 40, and the home screen
 * refers to some of them by number, so inserting or reordering rows changes what its banners,
 * adverts and activity blocks point to.
 */
const mall: [string, string, number, SpecName][] = [
  ['星耀X5 5G智能手机 6.7英寸曲面屏', '手机', 299900, 'phone'],
  ['星耀X5 Pro 5G手机 超感光影像', '手机', 399900, 'phone'],
  ['青柠Note 12 长续航大屏手机', '手机', 129900, 'phone'],
  ['凌锋Mate 60 旗舰手机 卫星通话', '手机', 569900, 'phone'],
  ['青柠Note 12 Turbo 电竞手机', '手机', 179900, 'phone'],
  ['声动Air 真无线降噪蓝牙耳机', '耳机音响', 39900, 'audio'],
  ['声动Pro 主动降噪头戴式耳机', '耳机音响', 89900, 'audio'],
  ['小方块 便携蓝牙音箱 IPX7防水', '耳机音响', 19900, 'audio'],
  ['声动Buds 运动蓝牙耳机 挂耳式', '耳机音响', 25900, 'audio'],
  ['灵动Watch 4 智能手表 血氧心率监测', '智能穿戴', 89900, 'wear'],
  ['灵动手环 8 NFC版 50米防水', '智能穿戴', 24900, 'wear'],
  ['童趣 儿童电话手表 4G全网通', '智能穿戴', 49900, 'wear'],
  ['暖食 多功能电饭煲 4L 智能预约', '厨房电器', 32900, 'kitchen'],
  ['轻氧 空气炸锅 5.5L 大容量', '厨房电器', 26900, 'kitchen'],
  ['鲜榨 便携榨汁杯 无线充电', '厨房电器', 12900, 'kitchen'],
  ['清风 无叶落地扇 遥控定时', '生活电器', 45900, 'appliance'],
  ['净享 手持无线吸尘器 除螨', '生活电器', 59900, 'appliance'],
  ['暖阳 家用电暖器 节能速热', '生活电器', 29900, 'appliance'],
  ['水润 玻尿酸补水精华液', '面部护理', 8900, 'skincare'],
  ['焕颜 烟酰胺亮肤面霜', '面部护理', 15900, 'skincare'],
  ['净透 氨基酸洁面乳 120g', '面部护理', 5900, 'skincare'],
  ['丝绒哑光口红 持久不掉色', '彩妆香水', 12900, 'makeup'],
  ['清新花果香 淡香水 50ml', '彩妆香水', 23900, 'makeup'],
  ['每日坚果 混合果仁 750g 30袋', '休闲零食', 9900, 'snack'],
  ['手撕牛肉干 内蒙古风干 500g', '休闲零食', 7900, 'snack'],
  ['经典麻辣 辣条零食大礼包', '休闲零食', 2990, 'snack'],
  ['明前龙井 绿茶 春季新茶', '茶饮冲调', 16800, 'tea'],
  ['云南小粒咖啡 挂耳 10片装', '茶饮冲调', 4900, 'tea'],
  ['冻干柠檬片 泡水喝', '茶饮冲调', 3800, 'tea'],
  ['赣南脐橙 当季现摘', '新鲜水果', 5990, 'fruit'],
  ['烟台红富士苹果 脆甜多汁', '新鲜水果', 4990, 'fruit'],
  ['法式碎花连衣裙 夏季新款', '女装', 19900, 'women'],
  ['宽松针织开衫 温柔风', '女装', 15900, 'women'],
  ['100%纯棉圆领T恤 男款 三件装', '男装', 9900, 'men'],
  ['商务休闲夹克 春秋款', '男装', 29900, 'men'],
  ['轻便跑步鞋 透气减震', '鞋靴箱包', 25900, 'color'],
  ['铝框拉杆箱 静音万向轮', '鞋靴箱包', 39900, 'luggage'],
  ['记忆棉枕头 护颈助眠', '家居日用', 12900, 'home'],
  ['加厚珊瑚绒毛毯 150x200cm', '家居日用', 8900, 'home'],
  ['竹纤维洗脸巾 抽取式 4包', '家居日用', 2590, 'home'],
];

/**
 * Same columns as the mall list, but the category must be one of kind 1. These become goods 42 to
 * 56. A daily item at 2990 gets variants at 2990 and 3990.
 */
const redEnvelope: [string, string, number, SpecName][] = [
  ['原木抽纸 3层100抽 12包', '纸品湿巾', 2990, 'daily'],
  ['婴儿手口湿巾 80抽 5包', '纸品湿巾', 3590, 'daily'],
  ['不锈钢保温杯 500ml', '厨房用品', 5900, 'color'],
  ['硅胶锅铲 耐高温 三件套', '厨房用品', 3900, 'daily'],
  ['五常大米 稻花香 5kg', '粮油调味', 6990, 'daily'],
  ['压榨花生油 一级 1.8L', '粮油调味', 4990, 'daily'],
  ['特级生抽酱油 500ml 2瓶', '粮油调味', 1990, 'daily'],
  ['古法红糖 400g', '粮油调味', 1590, 'daily'],
  ['薰衣草香氛洗衣液 2kg', '个护清洁', 3290, 'daily'],
  ['氨基酸洗发水 500ml', '个护清洁', 4590, 'daily'],
  ['含氟防蛀牙膏 120g 3支', '个护清洁', 2290, 'daily'],
  ['竹炭软毛牙刷 6支装', '个护清洁', 1890, 'daily'],
  ['Type-C 快充数据线 1m 2根', '数码配件', 1990, 'color'],
  ['22.5W 快充充电宝 10000mAh', '数码配件', 7990, 'color'],
  ['桌面折叠手机支架', '数码配件', 1290, 'color'],
];

/**
 * Name and price only, since gift packs have no category and all share the gift template: the
 * first one sells at 19900 and 39900. They become goods 57 to 62, and seedGoods gives each a
 * limit_num of 1.
 */
const giftPacks: [string, number][] = [
  ['新人专享大礼包', 19900],
  ['养生滋补礼盒', 39900],
  ['家庭清洁礼包', 12900],
  ['坚果零食礼包', 15900],
  ['茶香雅韵礼盒', 29900],
  ['美妆焕颜礼包', 49900],
];

/**
 * The order is part of the data. The off-sale phone must stay at number 41, because an activity
 * block in demoHome.ts lists it by that number. The generated goods come last, so changing how
 * many there are leaves the numbers of the hand-written ones alone.
 */
export const goodsSeeds: GoodsSeed[] = [
  ...mall.map(([name, category, price, spec]): GoodsSeed => ({ name, type: 2, category, price, spec })),
  { name: '凌锋Mate 50 旗舰手机（旧款）', type: 2, category: '手机', price: 399900, spec: 'phone', offSale: true },
  ...redEnvelope.map(([name, category, price, spec]): GoodsSeed => ({ name, type: 0, category, price, spec })),
  ...giftPacks.map(([name, price]): GoodsSeed => ({ name, type: 1, category: null, price, spec: 'gift' })),
  ...generatedGoods(),
];

/**
 * Picked by n % 5, so goods 1 takes the second entry and goods 5 the first.
 */
export const dispatchPlaces = ['广东深圳', '浙江杭州', '', '上海', '江苏苏州'];
/**
 * Picked by (n + r) % 6, so the reviews of one goods carry different names. The avatar number uses
 * the same remainder with a fixed 6, so each name keeps its avatar only while the list has six
 * entries.
 */
export const reviewers = ['小***鱼', '爱***生活', 'V***用户', '阳***光', '快***乐', '晴***天'];
/**
 * A goods with reviews takes these from the start, at most three, so the first text appears on
 * every reviewed goods.
 */
export const reviewTexts = [
  '质量很好，和描述的一样，物流也很快，下次还会再来买。',
  '包装严实，做工精细，性价比很高，推荐购买！',
  '用了一段时间才来评价，整体满意，客服态度也很好。',
];

/**
 * Mall goods look up the name of their top category here, the other types use red or gift. A new
 * top category of kind 2 needs an entry, or its details would show the word undefined. The text
 * goes into the details unescaped, so it must be valid HTML as written.
 */
export const blurbs: Record<string, string> = {
  手机数码: '旗舰级性能，流畅不卡顿；大容量电池，一天从容使用。',
  家用电器: '省心省电，操作简单，让家务更轻松。',
  美妆护肤: '温和配方，肌肤友好，日常护理好帮手。',
  食品生鲜: '产地直发，新鲜美味，品质看得见。',
  服饰鞋包: '舒适面料，简约百搭，四季都能穿。',
  家居日用: '居家好物，用心设计，提升生活幸福感。',
  red: '红包兑换专享，实用又超值。',
  gift: '礼包商品，绑定邀请人后即可购买，仅支持直接购买。',
};
