/*
 * Lists, creates, saves and deletes the categories that goods are filed under. Creates and saves
 * share categoryFields, which checks the form against the stored tree before anything is written,
 * while a delete does its own checks in its own transaction. A top-level category has a null
 * parent in the table and parent 0 in forms and answers, and the code converts between the two at
 * each crossing.
 */
import type { AdminCallBody, AdminCategory } from '@vexaro/contract';
import type { Executor } from '../../db/database.ts';
import * as goods from '../../repositories/adminGoods.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import type { Operator } from '../operators.ts';
import { MAX_CATEGORY_DEPTH, type GoodsAdminContext } from './context.ts';

type CategoryForm = Omit<AdminCallBody<'/categories/save'>, 'id'>;

/** The category tree of both sets: nested at most three deep, deleted only when unused. */
export function createCategoryEditing({ db, audit, change, createAudited }: GoodsAdminContext) {
  const categoryOf = async (id: number, executor: Executor): Promise<AdminCategory> => {
    const row = await goods.findCategory(executor, id);
    if (!row) throw new ApiError(Code.notFound, '分类不存在');
    const use = await goods.categoryUse(executor, id);
    return { ...row, parent_id: row.parent_id ?? 0, goods_count: use.goods };
  };

  /** The category form checked: its parent one of the same set, not itself or below it, at most three deep. */
  async function categoryFields(executor: Executor, form: CategoryForm, id?: number) {
    const name = form.name.trim();
    if (!name) throw refuse('请输入分类名称');
    const all = await goods.listCategories(executor, form.kind);
    // Climbs from the chosen parent to the top, counting the level the category would sit on: 1
    // with no parent, 2 under a top category, 4 under a sub-sub one, which the depth check then
    // refuses. The bound on `level` also ends the climb if stored parents form a loop.
    let level = 1;
    for (let parentId = form.parent_id; parentId && level <= MAX_CATEGORY_DEPTH; level++) {
      const parent = all.find((c) => c.id === parentId);
      if (!parent) throw refuse('上级分类不存在');
      // Tested at each ancestor, so moving a category under its own grandchild is caught as well.
      // Such a move would close a loop, and `height` below would recurse without end on it.
      if (parent.id === id) throw refuse('不能把分类移到它自己下面');
      parentId = parent.parent_id ?? 0;
    }
    // Levels of the category itself and of what is filed below it.
    const height = (of: number): number => 1 + Math.max(0, ...all.filter((c) => c.parent_id === of).map((c) => height(c.id)));
    // A category with children has height 2: under a top category its lowest level is 2 + 2 - 1 =
    // 3 and it fits, under a sub category it is 3 + 2 - 1 = 4 and is refused. A new category has
    // nothing below it and counts as 1.
    if (level + (id ? height(id) : 1) - 1 > MAX_CATEGORY_DEPTH) throw refuse(`分类最多${MAX_CATEGORY_DEPTH}级`);
    // The category itself is left out, so saving it with its name unchanged passes. The same name
    // may be used again under another parent.
    if (all.some((c) => c.id !== id && (c.parent_id ?? 0) === form.parent_id && c.name === name)) throw refuse('同一级已有同名分类');
    return { kind: form.kind, parent_id: form.parent_id || null, name, sort: form.sort, hidden: form.hidden };
  }

  return {
    categories: async (kind: number | undefined): Promise<AdminCategory[]> =>
      (await goods.listCategories(db, kind)).map(({ goods_count, ...row }) => ({
        ...row,
        parent_id: row.parent_id ?? 0,
        goods_count: Number(goods_count ?? 0),
      })),

    createCategory: (operator: Operator, { request_id, ...form }: AdminCallBody<'/categories/create'>) =>
      createAudited(operator, request_id, 'category.create', categoryOf, async (trx) =>
        goods.insertCategory(trx, { ...(await categoryFields(trx, form)), image: '' }),
      ),

    // The stored `kind` replaces the form's, so a save cannot move a category to the other set,
    // away from its goods and children.
    saveCategory: (operator: Operator, { id, ...form }: AdminCallBody<'/categories/save'>) =>
      change(
        operator,
        'category.save',
        `category:${id}`,
        (executor) => categoryOf(id, executor),
        async (trx, before) => goods.updateCategory(trx, id, await categoryFields(trx, { ...form, kind: before.kind }, id)),
      ),

    /** Deletes an unused category; one already gone is told as deleted. */
    async deleteCategory(operator: Operator, id: number): Promise<null> {
      // The use checks, the delete and its audit row share one transaction, so a failed audit
      // undoes the delete. A category that is already gone leaves no audit row.
      await db.transaction().execute(async (trx) => {
        const before = await goods.findCategory(trx, id);
        if (!before) return;
        const use = await goods.categoryUse(trx, id);
        if (use.goods) throw refuse(`该分类下还有${use.goods}件商品，不能删除；可先把商品移到其他分类，或隐藏该分类`);
        if (use.children) throw refuse('该分类下还有子分类，不能删除');
        await goods.deleteCategory(trx, id);
        await audit.record(operator, 'category.delete', `category:${id}`, before, null, trx);
      });
      return null;
    },
  };
}
