import { createBrandEditing } from './goodsAdmin/brands.ts';
import { createCategoryEditing } from './goodsAdmin/categories.ts';
import { createGoodsAdminContext, type GoodsAdminDeps } from './goodsAdmin/context.ts';
import { createGoodsEditing } from './goodsAdmin/goods.ts';

/**
 * The operator's catalogue: goods of every status created and edited whole, categories and brands.
 * Every change is audited with the record before and after, and only when something changed, so a
 * form saved twice leaves one row; creates carry a key of the form's, so a retried create makes one.
 */
export function createGoodsAdminService(deps: GoodsAdminDeps) {
  const context = createGoodsAdminContext(deps);
  return { ...createGoodsEditing(context), ...createCategoryEditing(context), ...createBrandEditing(context) };
}

export type GoodsAdminService = ReturnType<typeof createGoodsAdminService>;
