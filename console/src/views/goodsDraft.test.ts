/*
 * Checks the pure helpers behind the goods form: rebuilding the option rows from the groups,
 * adding a value to a group, and naming the first thing still missing.
 */
import { describe, expect, it } from 'vitest';
import { blankGoods, draftProblem, optionRows, valuesWith } from './goodsDraft';

describe('goods form', () => {
  it('lists every combination once and keeps what was typed for the ones that stay', () => {
    const typed = { specs: ['红', 'S'], price: '9.90', market_price: '', stock: 4 };
    // "红/S" is still a combination and keeps its row; "绿/S" no longer is, so its row is dropped.
    const rows = optionRows(
      [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
      [typed, { specs: ['绿', 'S'], price: '1.00', market_price: '', stock: 1 }],
    );
    // The last group varies fastest.
    expect(rows.map((row) => row.specs.join('/'))).toEqual(['红/S', '红/M', '蓝/S', '蓝/M']);
    // The very same object comes back, not a copy.
    expect(rows[0]).toBe(typed);
    expect(rows[1]).toMatchObject({ price: '', stock: 0 });
  });

  it.each([
    ['a new goods item: the starting value gives way to the first value typed', ['默认'], '白色', false, ['白色']],
    ['a new goods item: later values join the typed ones', ['白色'], '黑色', false, ['白色', '黑色']],
    ['saved goods keep a saved "默认"', ['默认'], '白色', true, ['默认', '白色']],
    ['a value the group holds already', ['白色'], '白色', false, ['白色']],
    ['nothing typed', ['默认'], '', false, ['默认']],
  ])('adds a value to a group, %s', (_case, values, value, saved, after) => {
    expect(valuesWith(values, value, saved)).toEqual(after);
  });

  it('asks for a name, a picture and a price for every combination', () => {
    // A blank draft already has one named group and one option row with an empty price.
    // draftProblem reports only the first problem, so each step below mends one to reach the next;
    // the empty price counts as 0 and is refused.
    const draft = blankGoods();
    expect(draftProblem(draft)).toBe('请输入商品名称');
    draft.trade_name = '保温杯';
    expect(draftProblem(draft)).toBe('请上传至少一张商品图片');
    draft.images = ['/media/uploads/2026/01/a.jpg'];
    expect(draftProblem(draft)).toBe('请填写每个规格组合的价格');
    draft.options[0].price = '19.90';
    expect(draftProblem(draft)).toBeUndefined();
  });
});
