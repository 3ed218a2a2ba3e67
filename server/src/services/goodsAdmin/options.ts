import { toMinorUnits, type GoodsForm } from '@vexaro/contract';
import { refuse } from '../errors.ts';

/** Prices above this (in minor units) are typing mistakes, and would not fit the column. */
const MAX_PRICE = 100_000_000_00;
/** The most options (combinations of values) one goods item may have. */
const MAX_OPTIONS = 500;

/** Minor units of an amount the form typed; an optional one (`positive` false) may be empty for none. */
export const amount = (text: string, positive: boolean, message = positive ? '价格须为大于0的金额' : '请输入正确的划线价') => {
  const units = text.trim() === '' ? (positive ? undefined : 0) : toMinorUnits(text);
  if (units === undefined || units < (positive ? 1 : 0) || units > MAX_PRICE) throw refuse(message);
  return units;
};

export const comboText = (specs: string[]) => specs.join(' / ');

/** The form's option groups checked: names given once, and every combination listed exactly once. */
export function checkOptions(form: GoodsForm) {
  const groups = form.groups.map((group) => ({ name: group.name.trim(), values: group.values.map((value) => value.trim()) }));
  for (const group of groups) {
    if (!group.name || group.values.some((value) => !value)) throw refuse('规格名和规格值不能为空');
    const twice = group.values.find((value, i) => group.values.indexOf(value) !== i);
    if (twice) throw refuse(`规格值重复：${group.name} ${twice}`);
  }
  if (new Set(groups.map((group) => group.name)).size !== groups.length) throw refuse('规格名重复');
  const combinations = groups.reduce((n, group) => n * group.values.length, 1);
  if (combinations > MAX_OPTIONS) throw refuse(`规格组合不能超过${MAX_OPTIONS}个`);
  const byCombo = new Map<string, GoodsForm['options'][number]>();
  for (const option of form.options) {
    const specs = option.specs.map((spec) => spec.trim());
    if (specs.length !== groups.length || specs.some((spec, g) => !groups[g].values.includes(spec))) throw refuse(`规格组合不存在：${comboText(specs)}`);
    if (byCombo.has(specs.join('\n'))) throw refuse(`规格组合重复：${comboText(specs)}`);
    byCombo.set(specs.join('\n'), option);
  }
  // Every combination of values, in group order.
  const all = groups.reduce<string[][]>((combos, group) => combos.flatMap((combo) => group.values.map((value) => [...combo, value])), [[]]);
  const missing = all.find((combo) => !byCombo.has(combo.join('\n')));
  if (missing) throw refuse(`缺少规格组合：${comboText(missing)}`);
  const options = all.map((specs) => {
    const option = byCombo.get(specs.join('\n'))!;
    return { specs, price: amount(option.price, true), market_price: amount(option.market_price, false), stock: option.stock, stockWas: option.stock_was };
  });
  return { groups, options };
}
