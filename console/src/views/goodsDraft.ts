import { goodsFormOf, type AdminGoods, type GoodsForm, type GoodsOptionForm, type GoodsOptionGroup } from '@vexaro/contract';
import { requestKey } from '@/requestKey';

/** The goods form of the console: a new goods item (with the key that makes its create safe to retry) or an existing one. */
export type GoodsDraft = GoodsForm & { type: number; request_id: string; id?: number; brand_name?: string };

/** The one value a new goods item's option group starts with, so goods with a single option need no typing. */
const STARTING_VALUE = '默认';

export const blankGoods = (type = 2): GoodsDraft => ({
  request_id: requestKey(),
  type,
  trade_name: '',
  images: [],
  details: '',
  category_id: 0,
  brand_id: 0,
  status: 1,
  is_recommend: 0,
  sort: 0,
  is_new: 0,
  // A gift pack is one per shopper unless the shop says otherwise.
  limit_num: type === 1 ? 1 : 0,
  freight: '',
  red_num: '',
  delivery_place: '',
  groups: [{ name: '规格', values: [STARTING_VALUE] }],
  options: [{ specs: [STARTING_VALUE], price: '', market_price: '', stock: 0 }],
});

export const draftOf = (goods: AdminGoods): GoodsDraft => ({
  ...goodsFormOf(goods),
  id: goods.id,
  type: goods.type,
  brand_name: goods.brand_name,
  request_id: requestKey(),
});

/**
 * A group's values once the operator adds `value`: the starting value gives way to the first value
 * typed, unless it is a saved value of the goods being edited.
 */
export function valuesWith(values: string[], value: string, savedGoods: boolean): string[] {
  if (!value || values.includes(value)) return values;
  const startingOnly = !savedGoods && values.length === 1 && values[0] === STARTING_VALUE;
  return [...(startingOnly ? [] : values), value];
}

const keyOf = (specs: string[]) => specs.join('\n');

/** Every combination of the groups' values, in group order; the rows already filled in keep their prices and stock. */
export function optionRows(groups: GoodsOptionGroup[], rows: GoodsOptionForm[]): GoodsOptionForm[] {
  const filled = new Map(rows.map((row) => [keyOf(row.specs), row]));
  const combos = groups.reduce<string[][]>((all, group) => all.flatMap((combo) => group.values.map((value) => [...combo, value])), [[]]);
  return groups.length ? combos.map((specs) => filled.get(keyOf(specs)) ?? { specs, price: '', market_price: '', stock: 0 }) : [];
}

/** What must be filled in before the form goes to the server, which checks it all again. */
export function draftProblem(draft: GoodsDraft): string | undefined {
  if (!draft.trade_name.trim()) return '请输入商品名称';
  if (!draft.images.length) return '请上传至少一张商品图片';
  if (draft.groups.some((group) => !group.name.trim() || !group.values.length)) return '每个规格都要有名称和至少一个值';
  if (draft.options.some((option) => !(Number(option.price) > 0))) return '请填写每个规格组合的价格';
  return undefined;
}

/** The body of the save or create call: the form's fields only, as the calls take no others. */
export function bodyOf(draft: GoodsDraft): GoodsForm {
  const {
    trade_name,
    images,
    details,
    category_id,
    brand_id,
    status,
    is_recommend,
    sort,
    is_new,
    limit_num,
    freight,
    red_num,
    delivery_place,
    groups,
    options,
  } = draft;
  return {
    trade_name,
    images,
    details,
    category_id,
    brand_id,
    status,
    is_recommend,
    sort,
    is_new,
    limit_num,
    freight,
    red_num,
    delivery_place,
    groups,
    options,
  };
}
