import type { Tx } from '../db/database.ts';
import { thirdLevel } from './catalogue.ts';
import { pic } from './rows.ts';

/** `kind` 2 mall goods, 1 red-envelope goods; tops with their sub-categories, in display order. */
const categoryTree: { kind: 1 | 2; name: string; children: string[] }[] = [
  { kind: 2, name: '手机数码', children: ['手机', '耳机音响', '智能穿戴'] },
  { kind: 2, name: '家用电器', children: ['厨房电器', '生活电器'] },
  { kind: 2, name: '美妆护肤', children: ['面部护理', '彩妆香水'] },
  { kind: 2, name: '食品生鲜', children: ['休闲零食', '茶饮冲调', '新鲜水果'] },
  { kind: 2, name: '服饰鞋包', children: ['女装', '男装', '鞋靴箱包'] },
  { kind: 2, name: '家居日用', children: [] },
  { kind: 1, name: '日用百货', children: ['纸品湿巾', '厨房用品'] },
  { kind: 1, name: '粮油调味', children: [] },
  { kind: 1, name: '个护清洁', children: [] },
  { kind: 1, name: '数码配件', children: [] },
];

/** A seeded category by `kind:name`: its id, its top-level ancestor and that one's name. */
export type DemoCategories = Map<string, { id: number; top: number; topName: string }>;

/**
 * Categories, tops then their children, each top's children right after it. Categories that are
 * already there (same kind, parent and name) are used as they are.
 */
export async function seedCategories(trx: Tx): Promise<DemoCategories> {
  const existing = await trx.selectFrom('categories').select(['id', 'kind', 'parent_id', 'name']).orderBy('id').execute();
  const categoryIds: DemoCategories = new Map();
  const category = async (kind: number, parentId: number | null, name: string, image: string, sort: number) => {
    const found = existing.find((c) => c.kind === kind && c.parent_id === parentId && c.name === name);
    if (found) return found.id;
    const row = await trx.insertInto('categories').values({ kind, parent_id: parentId, name, image, sort }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  };
  for (const [t, top] of categoryTree.entries()) {
    const topId = await category(top.kind, null, top.name, pic(`category-${top.kind}-${t + 1}`), (t + 1) * 10);
    categoryIds.set(`${top.kind}:${top.name}`, { id: topId, top: topId, topName: top.name });
    for (const [c, child] of top.children.entries()) {
      const id = await category(top.kind, topId, child, pic(`category-${top.kind}-${t + 1}-${c + 1}`), (c + 1) * 10);
      categoryIds.set(`${top.kind}:${child}`, { id, top: topId, topName: top.name });
      for (const [g, grandchild] of (thirdLevel[`${top.kind}:${child}`] ?? []).entries()) {
        const third = await category(top.kind, id, grandchild, pic(`category-${top.kind}-${t + 1}-${c + 1}-${g + 1}`), (g + 1) * 10);
        categoryIds.set(`${top.kind}:${grandchild}`, { id: third, top: topId, topName: top.name });
      }
    }
  }
  return categoryIds;
}
