/*
 * Puts the home-screen administration together behind one service object. A call names a table by
 * its kind; the kind picks a `Resource`, and the generic paging, saving and deleting run through
 * it, so for those calls this layer adds just the types. The service picture goes another way: it
 * is a single setting, read and written here in its own transaction with its own audit entry.
 */
import type { ServicePictureSetting } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import * as home from '../repositories/homeAdmin.ts';
import type { HomeTable } from '../repositories/homeAdmin.ts';
import { SERVICE_PICTURE_SETTING } from './catalogue/homeScreen.ts';
import type { Clock } from './clock.ts';
import { createHomeFields } from './homeAdmin/fields.ts';
import { createHomeRecords, type Resource, type SaveForm } from './homeAdmin/records.ts';
import { createHomeResources } from './homeAdmin/resources.ts';
import type { Operator, OperatorService } from './operators.ts';
import type { UploadService } from './uploads.ts';

export interface HomeAdminDeps {
  db: Db;
  clock: Clock;
  audit: OperatorService['audit'];
  uploads: Pick<UploadService, 'open'>;
  assetUrl: (stored: string) => string;
}

/** The shop's home screen: every record the shopper's home calls read, edited, switched and audited. */
export function createHomeAdminService({ db, clock, audit, uploads, assetUrl }: HomeAdminDeps) {
  const fields = createHomeFields({ uploads, assetUrl });
  const { pic, picture } = fields;
  const { page, save, remove } = createHomeRecords({ db, clock, audit });

  const resources = createHomeResources({ db, clock }, fields);
  type Kind = keyof typeof resources;
  // Takes the table, form and record types back out of a kind's resource, so a caller naming
  // `banners` must pass the banner form and gets banner records back.
  type Parts<K extends Kind> = (typeof resources)[K] extends Resource<infer T, infer F, infer O> ? { table: T; form: F; out: O } : never;
  type Any = Resource<HomeTable, SaveForm, unknown>;

  async function servicePictureSetting(defaultUrl: string, executor: Executor = db): Promise<ServicePictureSetting> {
    return { url: pic((await home.readSetting(executor, SERVICE_PICTURE_SETTING)) ?? ''), default_url: defaultUrl };
  }

  return {
    // While `K` is open the compiler cannot match the looked-up resource to one `Resource` type.
    // The cast drops the link between kind and form, and this signature restores it for callers.
    list: <K extends Kind>(kind: K, query: { page: number; type?: number }) =>
      page(resources[kind] as unknown as Resource<HomeTable, never, unknown>, query) as Promise<{ list: Parts<K>['out'][]; total: number }>,
    save: <K extends Kind>(kind: K, operator: Operator, form: Parts<K>['form']) =>
      save(resources[kind] as unknown as Any, operator, form) as Promise<Parts<K>['out']>,
    remove: (kind: Kind, operator: Operator, id: number) => remove(resources[kind] as unknown as Resource<HomeTable, never, unknown>, operator, id),

    servicePicture: (defaultUrl: string) => servicePictureSetting(defaultUrl),

    /** Sets the picture the service pop-up shows; an empty address goes back to the QR code. */
    async setServicePicture(operator: Operator, address: string, defaultUrl: string): Promise<ServicePictureSetting> {
      // Checked before the transaction opens, so a refused address writes nothing. `false` lets an
      // empty address through as ''.
      const stored = await picture(address, '客服图片', false);
      return db.transaction().execute(async (trx) => {
        // Both reads go through `trx`, one on each side of the write, so `after` sees the new
        // value before it is committed.
        const before = await servicePictureSetting(defaultUrl, trx);
        await home.writeSetting(trx, SERVICE_PICTURE_SETTING, stored);
        const after = await servicePictureSetting(defaultUrl, trx);
        // `default_url` is the same on both sides, so comparing `url` is enough; saving the same
        // picture again leaves no audit entry.
        if (after.url !== before.url) await audit.record(operator, 'home.servicePicture.save', `setting:${SERVICE_PICTURE_SETTING}`, before, after, trx);
        return after;
      });
    },
  };
}

export type HomeAdminService = ReturnType<typeof createHomeAdminService>;
