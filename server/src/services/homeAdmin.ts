import type { Insertable } from 'kysely';
import {
  appLinkProblem,
  BANNER_LOCATIONS,
  type AdminCallBody,
  type HomeBanner,
  type HomeDiamond,
  type HomeNotice,
  type HomePicture,
  type HomeSection,
  type ServicePictureSetting,
} from '@vexaro/contract';
import type { Db, Executor, Tx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { ApiError, Code, refuse } from './errors.ts';
import { renderDemoPicture } from '../media/demoPicture.ts';
import * as home from '../repositories/homeAdmin.ts';
import type { HomeRow, HomeTable } from '../repositories/homeAdmin.ts';
import { SERVICE_PICTURE_SETTING } from './catalogue/homeScreen.ts';
import type { Clock } from './clock.ts';
import { createOnce } from './consoleRecords.ts';
import type { Operator, OperatorService } from './operators.ts';
import { sanitiseRichText } from './richText.ts';
import { contentTypeOf, isStoredPath, UPLOAD_PREFIX, type UploadService } from './uploads.ts';

const PAGE_SIZE = 20;
const GONE = '记录不存在或已删除';

/** What every save form has besides its own fields. */
interface SaveForm {
  id?: number;
  key?: string;
  sort: number;
  active: 0 | 1;
}

/**
 * One home-screen table as the console edits it: how a form becomes a row (checked first, so a refused
 * form writes nothing), how rows become the records the console shows, and what a section keeps
 * beside its row.
 */
interface Resource<T extends HomeTable, Form extends SaveForm, Out> {
  table: T;
  /** The audit target's and action's name: `banner:12`, `home.banner.save`. */
  name: string;
  values(form: Form): Promise<Insertable<DB[T]>>;
  records(executor: Executor, rows: HomeRow<T>[]): Promise<Out[]>;
  /** Writes what lives beside the row (a section's goods), after the row. */
  writeAlso?(trx: Executor, id: number, form: Form): Promise<void>;
  deleteAlso?(trx: Executor, id: number): Promise<void>;
}

export interface HomeAdminDeps {
  db: Db;
  clock: Clock;
  audit: OperatorService['audit'];
  uploads: Pick<UploadService, 'open'>;
  assetUrl: (stored: string) => string;
}

/** The shop's home screen: every record the shopper's home calls read, edited, switched and audited. */
export function createHomeAdminService({ db, clock, audit, uploads, assetUrl }: HomeAdminDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');
  // Addresses come back as the server answered them, with PUBLIC_URL in front when it is set.
  const origin = assetUrl('/').slice(0, -1);

  /** Whether the server serves a picture at this path: a picture upload, or a demo picture. */
  async function served(path: string): Promise<boolean> {
    const demo = /^\/media\/demo\/(.+)\.svg$/.exec(path);
    if (demo) return renderDemoPicture(demo[1]) !== null;
    if (!path.startsWith(UPLOAD_PREFIX)) return false;
    const stored = path.slice(UPLOAD_PREFIX.length);
    if (!isStoredPath(stored) || !contentTypeOf(stored)?.startsWith('image/')) return false;
    const file = await uploads.open(stored);
    file?.body.destroy();
    return file !== undefined;
  }

  /** The stored path of a picture address; '' when none is given and none is needed. */
  async function picture(address: string, label: string, required = true): Promise<string> {
    const text = address.trim();
    if (!text) {
      if (required) throw refuse(`请上传${label}`);
      return '';
    }
    const path = origin && text.startsWith(`${origin}/`) ? text.slice(origin.length) : text;
    if (!(await served(path))) throw refuse(`${label}须为本站上传的图片`);
    return path;
  }

  function link(address: string): string {
    const text = address.trim();
    const problem = appLinkProblem(text);
    if (problem) throw refuse(problem);
    return text;
  }

  function text(value: string, missing: string): string {
    const trimmed = value.trim();
    if (!trimmed) throw refuse(missing);
    return trimmed;
  }

  const shown = ({ sort, active }: SaveForm) => ({ sort, active });

  async function page<T extends HomeTable, Out>(resource: Resource<T, never, Out>, query: { page: number; type?: number }) {
    const { rows, total } = await home.page(db, resource.table, { type: query.type }, (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
    return { list: await resource.records(db, rows), total };
  }

  async function recordOf<T extends HomeTable, Out>(executor: Executor, resource: Resource<T, never, Out>, id: number): Promise<Out | undefined> {
    const row = await home.find(executor, resource.table, id);
    return row ? (await resource.records(executor, [row]))[0] : undefined;
  }

  /**
   * Creates (no `id`) or edits a record in one transaction, audited when it changed. A create is made
   * once per form `key` (see `createOnce`): the same create again answers that record.
   */
  async function save<T extends HomeTable, Form extends SaveForm, Out>(resource: Resource<T, Form, Out>, operator: Operator, form: Form): Promise<Out> {
    const values = await resource.values(form);
    const call = `home.${resource.name}`;
    const write = async (trx: Tx, id: number | undefined) => {
      const before = id === undefined ? null : await recordOf(trx, resource, id);
      if (id !== undefined) {
        if (!before) throw new ApiError(Code.notFound, GONE);
        await home.update(trx, resource.table, id, values);
      } else {
        id = await home.insert(trx, resource.table, values);
      }
      await resource.writeAlso?.(trx, id, form);
      const after = (await recordOf(trx, resource, id))!;
      if (JSON.stringify(after) !== JSON.stringify(before)) await audit.record(operator, `${call}.${before ? 'save' : 'create'}`, `${resource.name}:${id}`, before, after, trx);
      return { id, result: after };
    };
    if (form.id !== undefined) {
      const id = form.id;
      return db.transaction().execute(async (trx) => (await write(trx, id)).result);
    }
    const made = async (executor: Executor, id: number) => {
      const record = await recordOf(executor, resource, id);
      if (!record) throw new ApiError(Code.notFound, GONE);
      return record;
    };
    return createOnce(db, { operator, key: form.key, call, now: clock.now() }, made, (trx) => write(trx, undefined));
  }

  /** Deletes a record with what belongs to it; a record already gone answers done and audits nothing. */
  async function remove<T extends HomeTable>(resource: Resource<T, never, unknown>, operator: Operator, id: number): Promise<null> {
    await db.transaction().execute(async (trx) => {
      const before = await recordOf(trx, resource, id);
      if (!before) return;
      await resource.deleteAlso?.(trx, id);
      if (await home.remove(trx, resource.table, id)) await audit.record(operator, `home.${resource.name}.delete`, `${resource.name}:${id}`, before, null, trx);
    });
    return null;
  }

  const banners: Resource<'banners', AdminCallBody<'/home/banners/save'>, HomeBanner> = {
    table: 'banners',
    name: 'banner',
    async values(form) {
      if (!(form.type in BANNER_LOCATIONS)) throw refuse('没有这个轮播图位置');
      return { type: form.type, pic: await picture(form.pic, '轮播图'), android_url: link(form.android_url), ...shown(form) };
    },
    records: async (_executor, rows) => rows.map((row) => ({ id: row.id, type: row.type, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const diamonds: Resource<'diamonds', AdminCallBody<'/home/diamonds/save'>, HomeDiamond> = {
    table: 'diamonds',
    name: 'diamond',
    values: async (form) => ({ title: text(form.title, '请输入入口名称'), pic: await picture(form.pic, '入口图标'), android_url: link(form.android_url), ...shown(form) }),
    records: async (_executor, rows) => rows.map((row) => ({ id: row.id, title: row.title, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const adverts: Resource<'adverts', AdminCallBody<'/home/adverts/save'>, HomePicture> = {
    table: 'adverts',
    name: 'advert',
    values: async (form) => ({ pic: await picture(form.pic, '广告图'), android_url: link(form.android_url), ...shown(form) }),
    records: async (_executor, rows) => rows.map((row) => ({ id: row.id, pic: pic(row.pic), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const popups: Resource<'popups', AdminCallBody<'/home/popups/save'>, HomePicture> = {
    table: 'popups',
    name: 'popup',
    values: async (form) => ({ cover: await picture(form.pic, '弹窗图'), android_url: link(form.android_url), ...shown(form) }),
    records: async (_executor, rows) => rows.map((row) => ({ id: row.id, pic: pic(row.cover), android_url: row.android_url, sort: row.sort, active: row.active as 0 | 1 })),
  };

  const notices: Resource<'notices', AdminCallBody<'/home/notices/save'>, HomeNotice> = {
    table: 'notices',
    name: 'notice',
    // New notices are dated now; an edit keeps the date (the update leaves it out).
    values: async (form) => ({ type: form.type, title: text(form.title, '请输入公告标题'), content: sanitiseRichText(form.content), ...shown(form), ...(form.id ? {} : { created_at: clock.now() }) }) as Insertable<DB['notices']>,
    records: async (_executor, rows) =>
      rows.map((row) => ({ id: row.id, type: row.type, title: row.title, content: row.content, sort: row.sort, active: row.active as 0 | 1, created_at: Number(row.created_at) })),
  };

  const sections: Resource<'activity_blocks', AdminCallBody<'/home/sections/save'>, HomeSection> = {
    table: 'activity_blocks',
    name: 'section',
    async values(form) {
      const name = text(form.name, '请输入板块名称');
      if (new Set(form.goods_ids).size !== form.goods_ids.length) throw refuse('同一商品只能选一次');
      const known = await home.existingGoods(db, form.goods_ids);
      if (form.goods_ids.some((id) => !known.has(id))) throw refuse('所选商品不存在');
      const [top_img, content_img, bot_img, left_img] = [
        await picture(form.top_img, '顶部图', false),
        await picture(form.content_img, '内容图', false),
        await picture(form.bot_img, '商品底图', false),
        await picture(form.left_img, '标题图', false),
      ];
      if (!top_img && !content_img && form.goods_ids.length === 0) throw refuse('请上传顶部图或内容图，或选择商品');
      return { name, top_img, content_img, bot_img, left_img, android_url: link(form.android_url), ...shown(form) };
    },
    async records(executor, rows) {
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
    writeAlso: (trx, id, form) => home.replaceSectionGoods(trx, id, form.goods_ids),
    deleteAlso: (trx, id) => home.replaceSectionGoods(trx, id, []),
  };

  const resources = { banners, diamonds, adverts, popups, notices, sections };
  type Kind = keyof typeof resources;
  type Parts<K extends Kind> = (typeof resources)[K] extends Resource<infer T, infer F, infer O> ? { table: T; form: F; out: O } : never;
  type Any = Resource<HomeTable, SaveForm, unknown>;

  async function servicePictureSetting(defaultUrl: string, executor: Executor = db): Promise<ServicePictureSetting> {
    return { url: pic((await home.readSetting(executor, SERVICE_PICTURE_SETTING)) ?? ''), default_url: defaultUrl };
  }

  return {
    list: <K extends Kind>(kind: K, query: { page: number; type?: number }) =>
      page(resources[kind] as unknown as Resource<HomeTable, never, unknown>, query) as Promise<{ list: Parts<K>['out'][]; total: number }>,
    save: <K extends Kind>(kind: K, operator: Operator, form: Parts<K>['form']) => save(resources[kind] as unknown as Any, operator, form) as Promise<Parts<K>['out']>,
    remove: (kind: Kind, operator: Operator, id: number) => remove(resources[kind] as unknown as Resource<HomeTable, never, unknown>, operator, id),

    servicePicture: (defaultUrl: string) => servicePictureSetting(defaultUrl),

    /** Sets the picture the service pop-up shows; an empty address goes back to the QR code. */
    async setServicePicture(operator: Operator, address: string, defaultUrl: string): Promise<ServicePictureSetting> {
      const stored = await picture(address, '客服图片', false);
      return db.transaction().execute(async (trx) => {
        const before = await servicePictureSetting(defaultUrl, trx);
        await home.writeSetting(trx, SERVICE_PICTURE_SETTING, stored);
        const after = await servicePictureSetting(defaultUrl, trx);
        if (after.url !== before.url) await audit.record(operator, 'home.servicePicture.save', `setting:${SERVICE_PICTURE_SETTING}`, before, after, trx);
        return after;
      });
    },
  };
}

export type HomeAdminService = ReturnType<typeof createHomeAdminService>;
