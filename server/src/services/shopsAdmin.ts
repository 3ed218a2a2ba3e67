/*
 * Checks an operator's shop form, turns it into stored columns and reads shops back for the
 * console. `save` validates the whole form first, then hands an insert or update to the shared
 * console records, which also receive this service's `read`. The hour, telephone, picture and
 * rounding helpers are exported because the partner forms apply the same rules, with stricter
 * `required` flags.
 */
import type { AdminShop, ShopForm } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as stores from '../repositories/adminShops.ts';
import { createConsoleRecords } from './consoleRecords.ts';
import { CONSOLE_PAGE_SIZE, nameLike, pictureAddress, requiredText } from './consoleForms.ts';
import type { Clock } from './clock.ts';
import type { Operator, OperatorService } from './operators.ts';

/**
 * From 00:00 to 23:59 with two-digit hours: 9:00 and 24:00 both fail.
 */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const PHONE = /^[0-9+\- ]{5,32}$/;

/** Opening hours as "HH:mm" (either may be empty where `required` is false). */
export function shopHours(start: string, end: string, required = false): { start_time: string; end_time: string } {
  const [start_time, end_time] = [start.trim(), end.trim()];
  if (required && (!start_time || !end_time)) throw refuse('请填写营业时间');
  // Each time is tested only if filled in. The two are not compared, so hours past midnight such
  // as 18:00 to 02:00 pass.
  if ((start_time && !CLOCK_TIME.test(start_time)) || (end_time && !CLOCK_TIME.test(end_time))) throw refuse('营业时间应写作 09:00 这样的时刻');
  return { start_time, end_time };
}

/** The shop's telephone, trimmed (empty allowed unless `required`). */
export function shopTelephone(text: string, required = false): string {
  const mobile = text.trim();
  if (required && !mobile) throw refuse('请输入联系电话');
  if (mobile && !PHONE.test(mobile)) throw refuse('请输入正确的联系电话');
  return mobile;
}

/**
 * Text that is not JSON, or not an array, reads as no pictures, so one bad row cannot fail a whole
 * read.
 */
export function pictures(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Positions are kept to six decimals (about 0.1 m), so a form saved again compares equal. */
export const sixDecimals = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** The shop's position as typed or picked: both coordinates or neither, each within its range. */
function position(form: Pick<ShopForm, 'lat' | 'lng'>): { lat: number | null; lng: number | null } {
  // Compared with `undefined` because 0 is a real coordinate; a truthiness test would drop shops
  // on the equator or the prime meridian.
  if (form.lat === undefined && form.lng === undefined) return { lat: null, lng: null };
  if (form.lat === undefined || form.lng === undefined) throw refuse('请同时填写经度和纬度');
  if (form.lat < -90 || form.lat > 90) throw refuse('纬度应在 -90 到 90 之间');
  if (form.lng < -180 || form.lng > 180) throw refuse('经度应在 -180 到 180 之间');
  // Rounded after the range checks: 31.23456789 is stored as 31.234568.
  return { lat: sixDecimals(form.lat), lng: sixDecimals(form.lng) };
}

/**
 * Only the name is passed through `requiredText`; telephone and hours may be empty here. Feature
 * pictures that come out empty are dropped before the list is stored as JSON, which `pictures`
 * reads back.
 */
function columnsOf(form: ShopForm) {
  return {
    store_name: requiredText(form.store_name, '请输入商家名称'),
    store_log: pictureAddress(form.store_log),
    address: form.address.trim(),
    mobile: shopTelephone(form.mobile),
    ...shopHours(form.start_time, form.end_time),
    ...position(form),
    desc: form.desc.trim(),
    feature_imgs: JSON.stringify(form.feature_imgs.map((url) => pictureAddress(url)).filter(Boolean)),
    status: form.status,
    sort: form.sort,
  };
}

/** Partner shops for the operator: every status; what is saved is what the nearby-shop list reads. */
export function createShopsAdminService({ db, audit, clock }: { db: Db; audit: OperatorService['audit']; clock: Clock }) {
  async function read(executor: Executor, id: number): Promise<AdminShop> {
    const row = await stores.find(executor, id);
    if (!row) throw new ApiError(Code.notFound, '商家不存在');
    return { ...row, feature_imgs: pictures(row.feature_imgs) };
  }
  const records = createConsoleRecords({ db, audit, now: () => clock.now(), target: (id) => `shop:${id}`, read });

  return {
    get: (id: number) => read(db, id),

    async list(query: { page: number; keyword?: string; status?: number }) {
      const { rows, total } = await stores.page(
        db,
        { nameLike: nameLike(query.keyword), status: query.status },
        (query.page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      // The description and feature pictures are left out of list rows; `get` returns them.
      return { list: rows.map(({ desc: _desc, feature_imgs: _pictures, ...row }) => row), total };
    },

    save(operator: Operator, form: ShopForm) {
      // Runs before either write begins. As `save` is not async, a refused form throws at the call
      // itself and not through a promise.
      const columns = columnsOf(form);
      if (form.id === undefined) {
        // `created_at` is added only on insert, so a later change leaves it alone.
        return records.create(operator, 'shop.create', form.request_key, (trx) => stores.insert(trx, { ...columns, created_at: clock.now() }));
      }
      // The `!` is needed because the check on `form.id` does not carry into the callback's types.
      return records.change(operator, 'shop.update', form.id, (trx) => stores.update(trx, form.id!, columns));
    },
  };
}

export type ShopsAdminService = ReturnType<typeof createShopsAdminService>;
