/*
 * Reads and saves activity zones with their nested sections and goods, and the page look kept for
 * each zone type. A zone save checks the zone's own columns first, then hands a writing callback
 * to the shared console records, which also receive `readZone` as their reader. Inside that
 * callback the zone row is written before `applySections` runs, because sections are stored under
 * the zone's id. Looks take a shorter path: `saveLook` opens its own transaction and writes its
 * own audit entry.
 */
import type { AdminZone, ZoneForm, ZoneLook } from '@vexaro/contract';
import type { Executor, Tx } from '../../db/database.ts';
import * as promotions from '../../repositories/adminPromotions.ts';
import { CONSOLE_PAGE_SIZE, pictureAddress, requiredText } from '../consoleForms.ts';
import { createConsoleRecords } from '../consoleRecords.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import type { Operator } from '../operators.ts';
import type { PromotionsAdminDeps } from './deps.ts';

/**
 * Six hex digits are required after the hash, so `#FFF`, colour names and eight-digit values with
 * alpha are refused.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** The look a zone has before the shop sets one: the app's own default. */
const DEFAULT_LOOK = { bg_color: '#F5F5F5', top_img: '', android_url: '' };

/** Activity zones with their sections of goods, and the look of the zone pages. */
export function createZoneEditing({ db, audit, clock }: PromotionsAdminDeps) {
  // Takes the executor as a parameter so the same read works on the plain connection and inside a
  // transaction.
  async function readZone(executor: Executor, id: number): Promise<AdminZone> {
    const zone = await promotions.findZone(executor, id);
    if (!zone) throw new ApiError(Code.notFound, '活动专区不存在');
    const sections = await promotions.zoneSections(executor, id);
    const goods = await promotions.sectionGoods(
      executor,
      sections.map((section) => section.id),
    );
    // Goods of all sections arrive as one flat list and are grouped here; `section_id` is dropped
    // once the nesting expresses it, and a section without goods gets an empty list.
    return {
      ...zone,
      section_count: sections.length,
      sections: sections.map((section) => ({
        ...section,
        goods: goods.filter((row) => row.section_id === section.id).map(({ section_id: _section, ...row }) => row),
      })),
    };
  }
  const zones = createConsoleRecords({ db, audit, now: () => clock.now(), target: (id) => `zone:${id}`, read: readZone });

  function colour(text: string) {
    const trimmed = text.trim();
    if (!COLOUR.test(trimmed)) throw refuse('背景色应写作 #F5F5F5 这样的色值');
    return trimmed;
  }

  // A type with no stored look is answered with the defaults under that type, so callers need no
  // not-found case.
  const readLook = async (executor: Executor, type: number): Promise<ZoneLook> => (await promotions.findLook(executor, type)) ?? { type, ...DEFAULT_LOOK };

  function zoneColumns(form: ZoneForm) {
    const background_color = colour(form.background_color);
    return { name: requiredText(form.name, '请输入专区名称'), banner: pictureAddress(form.banner), background_color, status: form.status };
  }

  // Makes the stored sections match the form. Titles and duplicates are checked after the deletes,
  // so the caller's transaction must roll back when this throws.
  async function applySections(trx: Tx, zoneId: number, form: ZoneForm) {
    const current = await promotions.zoneSections(trx, zoneId);
    const own = new Set(current.map((section) => section.id));
    // Without this check, an id from another zone would reach `updateSection` and change that
    // zone's section.
    if (form.sections.some((section) => section.id !== undefined && !own.has(section.id))) throw refuse('分区不属于该专区');
    const allGoods = form.sections.flatMap((section) => section.goods_ids);
    const known = await promotions.existingGoods(trx, allGoods);
    const missing = allGoods.find((id) => !known.has(id));
    if (missing) throw refuse(`商品 ${missing} 不存在`);
    // With sections 4, 5 and 6 stored and a form listing 5 and a new one, 4 and 6 are deleted. New
    // sections add only `undefined` here, which matches no stored id.
    const keptIds = new Set(form.sections.map((section) => section.id));
    await promotions.deleteSections(
      trx,
      current.filter((section) => !keptIds.has(section.id)).map((section) => section.id),
    );
    const goodsNow = await promotions.sectionGoods(trx, [...own]);
    // The position in the form becomes `sort`, counted from 0, so moving a section renumbers it
    // and its neighbours.
    for (const [sort, section] of form.sections.entries()) {
      const title = requiredText(section.title, '请输入分区名称');
      // The check is per section: the same goods may appear in two sections of one form.
      if (new Set(section.goods_ids).size !== section.goods_ids.length) throw refuse(`分区「${title}」中有重复的商品`);
      const columns = { title, image: pictureAddress(section.image), sort };
      const id = section.id ?? (await promotions.insertSection(trx, { zone_id: zoneId, ...columns }));
      if (section.id !== undefined) await promotions.updateSection(trx, id, columns);
      const had = goodsNow.filter((row) => row.section_id === id).map((row) => row.id);
      // Joining keeps the order, so 3,5 against 5,3 counts as a change and is rewritten, while an
      // untouched list causes no write.
      if (had.join() !== section.goods_ids.join()) await promotions.replaceSectionGoods(trx, id, section.goods_ids);
    }
  }

  return {
    look: (type: number) => readLook(db, type),

    async saveLook(operator: Operator, form: ZoneLook): Promise<ZoneLook> {
      const link = form.android_url.trim();
      if (/\s/.test(link)) throw refuse('跳转地址不能含有空格');
      const look = { type: form.type, bg_color: colour(form.bg_color), top_img: pictureAddress(form.top_img), android_url: link };
      return db.transaction().execute(async (trx) => {
        const before = await readLook(trx, form.type);
        await promotions.saveLook(trx, look);
        // The comparison is on text and therefore depends on key order: `look` lists its keys in
        // the same order as the fallback in `readLook`. Saving an unchanged look still writes the
        // row but leaves no audit entry.
        if (JSON.stringify(before) !== JSON.stringify(look)) await audit.record(operator, 'zoneLook.save', `zoneLook:${form.type}`, before, look, trx);
        return look;
      });
    },

    getZone: (id: number) => readZone(db, id),

    // Pages count from 1, so page 1 starts at offset 0.
    listZones: (page: number) => promotions.zonePage(db, (page - 1) * CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE),

    saveZone(operator: Operator, form: ZoneForm) {
      const columns = zoneColumns(form);
      if (form.id === undefined) {
        // A zone not yet created owns no sections; refusing here stops the request before anything
        // is inserted.
        if (form.sections.some((section) => section.id !== undefined)) throw refuse('分区不属于该专区');
        return zones.create(operator, 'zone.create', form.request_key, async (trx) => {
          const id = await promotions.insertZone(trx, columns);
          await applySections(trx, id, form);
          return id;
        });
      }
      // TypeScript does not carry the `undefined` check on `form.id` into the callback, hence the
      // assertions inside it.
      return zones.change(operator, 'zone.update', form.id, async (trx) => {
        await promotions.updateZone(trx, form.id!, columns);
        await applySections(trx, form.id!, form);
      });
    },
  };
}
