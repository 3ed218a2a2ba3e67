/*
 * Describes each home-screen table to the generic record code: `values` checks a form and turns it
 * into a row, and `records` turns rows into what the console shows. Saving runs `values` before
 * its transaction opens, then writes the row, calls `writeAlso` where there is one, and reads the
 * record back through `records` for the answer and the audit. Pictures are stored as paths and
 * shown as addresses, with `picture` and `pic` converting between the two. Sections alone keep
 * data beside their row.
 */
import type { Insertable } from 'kysely';
import { BANNER_LOCATIONS, type AdminCallBody, type HomeBanner, type HomeDiamond, type HomeNotice, type HomePicture, type HomeSection } from '@vexaro/contract';
import type { Db } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import * as home from '../../repositories/homeAdmin.ts';
import type { Clock } from '../clock.ts';
import { refuse } from '../errors.ts';
import { sanitiseRichText } from '../richText.ts';
import type { HomeFields } from './fields.ts';
import type { Resource } from './records.ts';

/** The home screen's tables as the console edits them: banners, entries, adverts, pop-ups, notices and goods sections. */
export function createHomeResources({ db, clock }: { db: Db; clock: Clock }, { pic, picture, link, text, shown }: HomeFields) {
  const banners: Resource<'banners', AdminCallBody<'/home/banners/save'>, HomeBanner> = {
    table: 'banners',
    name: 'banner',
    async values(form) {
      // The type is looked up as a key of `BANNER_LOCATIONS`, and an unknown one is refused before
      // the picture is opened.
      if (!(form.type in BANNER_LOCATIONS)) throw refuse('没有这个轮播图位置');
      return { type: form.type, pic: await picture(form.pic, '轮播图'), android_url: link(form.android_url), ...shown(form) };
    },
    records: async (_executor, rows) =>
      rows.map((row) => ({ id: row.id, type: row.type, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const diamonds: Resource<'diamonds', AdminCallBody<'/home/diamonds/save'>, HomeDiamond> = {
    table: 'diamonds',
    name: 'diamond',
    values: async (form) => ({
      title: text(form.title, '请输入入口名称'),
      pic: await picture(form.pic, '入口图标'),
      android_url: link(form.android_url),
      ...shown(form),
    }),
    records: async (_executor, rows) =>
      rows.map((row) => ({ id: row.id, title: row.title, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const adverts: Resource<'adverts', AdminCallBody<'/home/adverts/save'>, HomePicture> = {
    table: 'adverts',
    name: 'advert',
    values: async (form) => ({ pic: await picture(form.pic, '广告图'), android_url: link(form.android_url), ...shown(form) }),
    records: async (_executor, rows) =>
      rows.map((row) => ({ id: row.id, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const popups: Resource<'popups', AdminCallBody<'/home/popups/save'>, HomePicture> = {
    table: 'popups',
    name: 'popup',
    // The column is `cover` while form and record say `pic`, so pop-ups can share `HomePicture`
    // with adverts; the renaming has to be kept both here and in `records`.
    values: async (form) => ({ cover: await picture(form.pic, '弹窗图'), android_url: link(form.android_url), ...shown(form) }),
    records: async (_executor, rows) =>
      rows.map((row) => ({ id: row.id, pic: pic(row.cover), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const notices: Resource<'notices', AdminCallBody<'/home/notices/save'>, HomeNotice> = {
    table: 'notices',
    name: 'notice',
    // New notices are dated now; an edit keeps the date (the update leaves it out).
    values: async (form) =>
      ({
        type: form.type,
        title: text(form.title, '请输入公告标题'),
        content: sanitiseRichText(form.content),
        ...shown(form),
        ...(form.id ? {} : { created_at: clock.now() }),
      }) as Insertable<DB['notices']>,
    records: async (_executor, rows) =>
      rows.map((row) => ({
        id: row.id,
        type: row.type,
        title: row.title,
        content: row.content,
        sort: row.sort,
        active: row.active as 0 | 1,
        created_at: Number(row.created_at),
      })),
  };

  const sections: Resource<'activity_blocks', AdminCallBody<'/home/sections/save'>, HomeSection> = {
    table: 'activity_blocks',
    name: 'section',
    async values(form) {
      const name = text(form.name, '请输入板块名称');
      // A set drops repeats: goods 3, 5, 3 give a set of 2 against a list of 3, and the form is
      // refused.
      if (new Set(form.goods_ids).size !== form.goods_ids.length) throw refuse('同一商品只能选一次');
      const known = await home.existingGoods(db, form.goods_ids);
      if (form.goods_ids.some((id) => !known.has(id))) throw refuse('所选商品不存在');
      // All four pictures are optional, and an empty one is stored as ''. They are checked one
      // after another, so with several bad addresses the refusal names the first in this order.
      const [top_img, content_img, bot_img, left_img] = [
        await picture(form.top_img, '顶部图', false),
        await picture(form.content_img, '内容图', false),
        await picture(form.bot_img, '商品底图', false),
        await picture(form.left_img, '标题图', false),
      ];
      // A section needs a top picture, a content picture or goods. The other two pictures do not
      // count, so a form with just `left_img` is refused.
      if (!top_img && !content_img && form.goods_ids.length === 0) throw refuse('请上传顶部图或内容图，或选择商品');
      return { name, top_img, content_img, bot_img, left_img, android_url: link(form.android_url), ...shown(form) };
    },
    async records(executor, rows) {
      // One read fetches the goods for all the rows, which are then shared out by `block_id`. It
      // must use `executor`: inside a save that is the transaction, and a read outside it would
      // miss the goods `writeAlso` has just written, so a change to the goods alone would look
      // like no change and go unaudited.
      const goods = await home.sectionGoods(
        executor,
        rows.map((row) => row.id),
      );
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        top_img: pic(row.top_img),
        content_img: pic(row.content_img),
        bot_img: pic(row.bot_img),
        left_img: pic(row.left_img),
        android_url: row.android_url,
        sort: row.sort,
        active: row.active as 0 | 1,
        goods: goods.filter((g) => g.block_id === row.id).map((g) => ({ id: g.id, trade_name: g.trade_name, shop_image: pic(g.shop_image), status: g.status })),
      }));
    },
    // Runs after the row is written, since a new section has no id before that. The form's list
    // replaces the old one whole, on edits too.
    writeAlso: (trx, id, form) => home.replaceSectionGoods(trx, id, form.goods_ids),
    // `remove` calls this before it deletes the section's row, in the same transaction.
    deleteAlso: (trx, id) => home.replaceSectionGoods(trx, id, []),
  };

  return { banners, diamonds, adverts, popups, notices, sections };
}
