import type { PromotionsAdminDeps } from './promotionsAdmin/deps.ts';
import { createFlashSaleEditing } from './promotionsAdmin/flashSales.ts';
import { createZoneEditing } from './promotionsAdmin/zones.ts';

/** Flash sales and activity zones for the operator; what is saved is what the flash-sale zone and activity pages read. */
export function createPromotionsAdminService(deps: PromotionsAdminDeps) {
  return { ...createFlashSaleEditing(deps), ...createZoneEditing(deps) };
}

export type PromotionsAdminService = ReturnType<typeof createPromotionsAdminService>;
