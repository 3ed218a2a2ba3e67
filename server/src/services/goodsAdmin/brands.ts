/*
 * Lists, creates and saves brands for the operator's screens. Creates and saves both put their
 * form through brandFields on the transaction that writes it, and brandOf then reads the row back
 * for the audit and the answer. The table holds a logo as a stored path, while the records
 * returned here carry its public address.
 */
import type { AdminBrand, AdminCallBody } from '@vexaro/contract';
import type { Executor } from '../../db/database.ts';
import * as goods from '../../repositories/adminGoods.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import type { Operator } from '../operators.ts';
import { likeOf, PAGE_SIZE, type GoodsAdminContext } from './context.ts';

type BrandForm = Omit<AdminCallBody<'/brands/save'>, 'id'>;

/** The brands of the brand area, with their logos. */
export function createBrandEditing({ db, pic, pictureOf, change, createAudited }: GoodsAdminContext) {
  const brandOf = async (id: number, executor: Executor): Promise<AdminBrand> => {
    const row = await goods.findBrand(executor, id);
    if (!row) throw new ApiError(Code.notFound, '品牌不存在');
    return { ...row, logo: pic(row.logo) };
  };

  async function brandFields(trx: Executor, form: BrandForm, before?: AdminBrand) {
    const name = form.name.trim();
    if (!name) throw refuse('请输入品牌名称');
    // `before` carries the logo as a public address, so the row is read again for the stored path
    // that pictureOf may keep. A new brand has nothing to keep, so its logo must be an upload or
    // empty.
    const kept = before ? [(await goods.findBrand(trx, before.id))!.logo] : [];
    return { name, logo: form.logo ? pictureOf(form.logo, kept) : '', sort: form.sort, status: form.status };
  }

  return {
    async brands(query: { page: number; keyword?: string }) {
      // Pages count from 1, so page 3 skips 40 rows.
      const { rows, total } = await goods.pageBrands(db, likeOf(query.keyword), (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
      return { list: rows.map((row) => ({ ...row, logo: pic(row.logo) })), total };
    },

    createBrand: (operator: Operator, { request_id, ...form }: AdminCallBody<'/brands/create'>) =>
      createAudited(operator, request_id, 'brand.create', brandOf, async (trx) => goods.insertBrand(trx, { ...(await brandFields(trx, form)), banner: '' })),

    saveBrand: (operator: Operator, { id, ...form }: AdminCallBody<'/brands/save'>) =>
      change(
        operator,
        'brand.save',
        `brand:${id}`,
        (executor) => brandOf(id, executor),
        async (trx, before) => goods.updateBrand(trx, id, await brandFields(trx, form, before)),
      ),
  };
}
