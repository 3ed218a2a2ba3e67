import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Districts whose code changed since the earlier region data: renamed or re-coded ones, and a few
 * merged into a neighbour (下城区 → 拱墅区, 江干区 → 上城区, 三山区 → 弋江区, 港闸区 → 崇川区, 任县 → 任泽区).
 * Addresses naming them move to the successor, so that they stay editable without a new region pick.
 * Addresses of other abolished codes keep their stored region text; editing them asks for a region.
 */
const SUCCESSORS: [number, number, string][] = [
  [130526, 130505, '河北省 邢台市 任泽区'],
  [130527, 130506, '河北省 邢台市 南和区'],
  [140726, 140703, '山西省 晋中市 太谷区'],
  [220381, 220184, '吉林省 长春市 公主岭市'],
  [320602, 320613, '江苏省 南通市 崇川区'],
  [320611, 320613, '江苏省 南通市 崇川区'],
  [320684, 320614, '江苏省 南通市 海门区'],
  [321171, 321150, '江苏省 镇江市 镇江新区'],
  [330103, 330105, '浙江省 杭州市 拱墅区'],
  [330104, 330102, '浙江省 杭州市 上城区'],
  [340203, 340209, '安徽省 芜湖市 弋江区'],
  [340208, 340209, '安徽省 芜湖市 弋江区'],
  [340222, 340212, '安徽省 芜湖市 繁昌区'],
  [340225, 340281, '安徽省 芜湖市 无为市'],
  [350403, 350404, '福建省 三明市 三元区'],
  [350625, 350605, '福建省 漳州市 长泰区'],
  [350681, 350604, '福建省 漳州市 龙海区'],
  [360727, 360783, '江西省 赣州市 龙南市'],
  [370684, 370614, '山东省 烟台市 蓬莱区'],
  [410322, 410308, '河南省 洛阳市 孟津区'],
  [410381, 410307, '河南省 洛阳市 偃师区'],
  [421023, 421088, '湖北省 荆州市 监利市'],
  [431121, 431181, '湖南省 永州市 祁阳市'],
  [451023, 451082, '广西壮族自治区 百色市 平果市'],
  [510132, 510118, '四川省 成都市 新津区'],
  [513425, 513402, '四川省 凉山彝族自治州 会理市'],
  [520221, 520204, '贵州省 六盘水市 水城区'],
  [520522, 520581, '贵州省 毕节市 黔西市'],
  [530422, 530481, '云南省 玉溪市 澄江市'],
  [532331, 532302, '云南省 楚雄彝族自治州 禄丰市'],
  [540422, 540481, '西藏自治区 林芝市 米林市'],
  [540530, 540581, '西藏自治区 山南市 错那市'],
  [610322, 610305, '陕西省 宝鸡市 凤翔区'],
  [610928, 610981, '陕西省 安康市 旬阳市'],
  [630122, 630106, '青海省 西宁市 湟中区'],
  [632321, 632301, '青海省 黄南藏族自治州 同仁市'],
  [652923, 652902, '新疆维吾尔自治区 阿克苏地区 库车市'],
  [654223, 654203, '新疆维吾尔自治区 塔城地区 沙湾市'],
  [441900003, 441916, '广东省 东莞市 东城街道'],
  [441900004, 441903, '广东省 东莞市 南城街道'],
  [441900005, 441910, '广东省 东莞市 万江街道'],
  [441900006, 441907, '广东省 东莞市 莞城街道'],
  [441900101, 441914, '广东省 东莞市 石碣镇'],
  [441900102, 441908, '广东省 东莞市 石龙镇'],
  [441900103, 441915, '广东省 东莞市 茶山镇'],
  [441900104, 441929, '广东省 东莞市 石排镇'],
  [441900105, 441920, '广东省 东莞市 企石镇'],
  [441900106, 441930, '广东省 东莞市 横沥镇'],
  [441900107, 441909, '广东省 东莞市 桥头镇'],
  [441900108, 441913, '广东省 东莞市 谢岗镇'],
  [441900109, 441905, '广东省 东莞市 东坑镇'],
  [441900110, 441927, '广东省 东莞市 常平镇'],
  [441900111, 441928, '广东省 东莞市 寮步镇'],
  [441900112, 441906, '广东省 东莞市 樟木头镇'],
  [441900113, 441933, '广东省 东莞市 大朗镇'],
  [441900114, 441932, '广东省 东莞市 黄江镇'],
  [441900115, 441924, '广东省 东莞市 清溪镇'],
  [441900116, 441931, '广东省 东莞市 塘厦镇'],
  [441900117, 441921, '广东省 东莞市 凤岗镇'],
  [441900118, 441922, '广东省 东莞市 大岭山镇'],
  [441900119, 441904, '广东省 东莞市 长安镇'],
  [441900121, 441912, '广东省 东莞市 虎门镇'],
  [441900122, 441926, '广东省 东莞市 厚街镇'],
  [441900123, 441990, '广东省 东莞市 沙田镇'],
  [441900124, 441918, '广东省 东莞市 道滘镇'],
  [441900125, 441917, '广东省 东莞市 洪梅镇'],
  [441900126, 441911, '广东省 东莞市 麻涌镇'],
  [441900127, 441925, '广东省 东莞市 望牛墩镇'],
  [441900128, 441901, '广东省 东莞市 中堂镇'],
  [441900129, 441919, '广东省 东莞市 高埗镇'],
  [441900401, 441923, '广东省 东莞市 松山湖'],
  [441900402, 441934, '广东省 东莞市 东莞港'],
  [441900403, 441935, '广东省 东莞市 东莞生态园'],
  [442000001, 442007, '广东省 中山市 石岐街道'],
  [442000002, 442018, '广东省 中山市 东区街道'],
  [442000004, 442020, '广东省 中山市 西区街道'],
  [442000005, 442021, '广东省 中山市 南区街道'],
  [442000006, 442004, '广东省 中山市 五桂山街道'],
  [442000100, 442006, '广东省 中山市 小榄镇'],
  [442000101, 442005, '广东省 中山市 黄圃镇'],
  [442000102, 442017, '广东省 中山市 民众镇'],
  [442000103, 442003, '广东省 中山市 东凤镇'],
  [442000104, 442015, '广东省 中山市 东升镇'],
  [442000105, 442022, '广东省 中山市 古镇镇'],
  [442000106, 442012, '广东省 中山市 沙溪镇'],
  [442000107, 442023, '广东省 中山市 坦洲镇'],
  [442000108, 442011, '广东省 中山市 港口镇'],
  [442000109, 442009, '广东省 中山市 三角镇'],
  [442000110, 442008, '广东省 中山市 横栏镇'],
  [442000111, 442001, '广东省 中山市 南头镇'],
  [442000112, 442016, '广东省 中山市 阜沙镇'],
  [442000113, 442025, '广东省 中山市 南朗镇'],
  [442000114, 442010, '广东省 中山市 三乡镇'],
  [442000115, 442013, '广东省 中山市 板芙镇'],
  [442000116, 442024, '广东省 中山市 大涌镇'],
  [442000117, 442002, '广东省 中山市 神湾镇'],
  [460400100, 460401, '海南省 儋州市 那大镇'],
  [460400101, 460402, '海南省 儋州市 和庆镇'],
  [460400102, 460403, '海南省 儋州市 南丰镇'],
  [460400103, 460404, '海南省 儋州市 大成镇'],
  [460400104, 460405, '海南省 儋州市 雅星镇'],
  [460400105, 460406, '海南省 儋州市 兰洋镇'],
  [460400106, 460407, '海南省 儋州市 光村镇'],
  [460400107, 460408, '海南省 儋州市 木棠镇'],
  [460400108, 460409, '海南省 儋州市 海头镇'],
  [460400109, 460410, '海南省 儋州市 峨蔓镇'],
  [460400111, 460411, '海南省 儋州市 王五镇'],
  [460400112, 460412, '海南省 儋州市 白马井镇'],
  [460400113, 460413, '海南省 儋州市 中和镇'],
  [460400114, 460414, '海南省 儋州市 排浦镇'],
  [460400115, 460415, '海南省 儋州市 东成镇'],
  [460400116, 460416, '海南省 儋州市 新州镇'],
  [460400499, 460417, '海南省 儋州市 洋浦经济开发区'],
  [460400500, 460418, '海南省 儋州市 华南热作学院'],
];

/**
 * Sign-in and payment-password failures in one table; fixed-window request counters shared by every
 * server process; a prepared payment completes once; addresses move to the current region codes.
 */
export function hardening(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `kind` is 'login' (subject: the mobile number) or 'pay' (subject: the user id).
      await db.schema
        .createTable('failure_counts')
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('subject', 'varchar(32)', (c) => c.notNull())
        // Wrong secrets since the last right one or the end of the last lock.
        .addColumn('failures', 'integer', (c) => c.notNull())
        // Checks running now; with the failures they never pass the limit.
        .addColumn('pending', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('failure_counts_pk', ['kind', 'subject'])
        .execute();
      await sql`insert into failure_counts (kind, subject, failures, pending, locked_until, updated_at)
        select 'login', phone, failures, 0, locked_until, updated_at from login_failures`.execute(db);
      await sql`insert into failure_counts (kind, subject, failures, pending, locked_until, updated_at)
        select 'pay', cast(user_id as varchar(32)), failures, 0, locked_until, updated_at from pay_password_failures`.execute(db);
      await db.schema.dropTable('login_failures').execute();
      await db.schema.dropTable('pay_password_failures').execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();

      await db.schema.alterTable('payment_prepares').addColumn('paid_at', 'bigint').execute();

      for (const [from, to, names] of SUCCESSORS) {
        await sql`update addresses set area_id = ${to}, area_list = ${names} where area_id = ${from}`.execute(db);
      }
    },
  };
}
