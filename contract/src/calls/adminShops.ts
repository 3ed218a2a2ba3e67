import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { Flag, Id, Int, Page, Text } from '../schema.ts';

// The shop's side of partner shops: what the nearby-shop list and the shop page show.

/**
 * Key a console form makes when it opens for a new record: a create sent twice with it makes one
 * record. Absent on edits.
 */
export const RequestKey = Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' });

export const AdminShopRowSchema = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  store_log: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  /** GCJ-02 degrees (the datum of the phone's location and of maps in China); null when unknown. */
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  /** 1 shown to shoppers, 0 closed. */
  status: Type.Integer(),
  /** Higher first where the shopper's position is unknown. */
  sort: Type.Integer(),
});
export type AdminShopRow = Static<typeof AdminShopRowSchema>;

export const AdminShopSchema = Type.Intersect([AdminShopRowSchema, Type.Object({ desc: Type.String(), feature_imgs: Type.Array(Type.String()) })]);
export type AdminShop = Static<typeof AdminShopSchema>;

/** A coordinate as typed, absent when unknown; its range is checked by the server with its own message. */
const Degrees = Type.Optional(Type.Number());

export const ShopFormSchema = Type.Object({
  /** Absent: a new shop. */
  id: Type.Optional(Id),
  request_key: Type.Optional(RequestKey),
  store_name: Text(64),
  store_log: Text(512),
  address: Text(255),
  mobile: Text(32),
  /** "09:00", or empty when not told. */
  start_time: Text(16),
  end_time: Text(16),
  lat: Degrees,
  lng: Degrees,
  desc: Text(2000),
  feature_imgs: Type.Array(Text(512), { maxItems: 9 }),
  status: Flag,
  sort: Int(-100_000, 100_000),
});
export type ShopForm = Static<typeof ShopFormSchema>;

export const adminShopCalls = {
  '/shops/list': call(Type.Object({ page: Page, keyword: Type.Optional(Text(64)), status: Type.Optional(Flag) }), Listing(AdminShopRowSchema)),
  '/shops/get': call(Type.Object({ id: Id }), AdminShopSchema),
  /** Creates a shop (no `id`) or replaces one's fields; the same form twice changes nothing more. */
  '/shops/save': call(ShopFormSchema, AdminShopSchema),
};
