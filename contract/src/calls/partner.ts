import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { Id, NoData, NoParams, Page, Paged, Text } from '../schema.ts';

// The partner programme: the life steward's (agent) and the shop owner's (merchant) web consoles
// under /console/api, and the operator's review of shop applications under /admin/api. An
// application and the merchant's shop use the shop's own field names.

/** Which console a session belongs to: the life steward's or the shop owner's. */
export const ConsoleKindSchema = Type.Union([Type.Literal('agent'), Type.Literal('merchant')]);
export type ConsoleKind = Static<typeof ConsoleKindSchema>;

/** An application's `status`. */
export const ApplicationStatus = { review: 0, approved: 1, refused: 2 } as const;

/** GCJ-02 degrees, as the map picks them. */
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/** Upload addresses of the console's picture store. */
const Pictures = (max: number) => Type.Array(Text(512, 1), { maxItems: max });

/** What the owner may change at once: shoppers see it as soon as it is saved. */
const LiveFields = {
  /** The shop's telephone. */
  mobile: Text(32),
  /** "HH:mm". */
  start_time: Text(16),
  end_time: Text(16),
  desc: Text(2000),
  /** At most one address: the logo. */
  store_log: Pictures(1),
  feature_imgs: Pictures(9),
};

/** Where the shop is: an owner's change of these goes back to review. */
const PlaceFields = { address: Text(255), lat: Latitude, lng: Longitude };

export const ShopApplicationFormSchema = Type.Object({
  store_name: Text(64),
  /** The owner's mobile number. */
  owner_mobile: Text(20),
  category: Text(32),
  ...PlaceFields,
  ...LiveFields,
});
export type ShopApplicationForm = Static<typeof ShopApplicationFormSchema>;

export const ShopApplicationSchema = Type.Object({
  id: Type.Integer(),
  ...ShopApplicationFormSchema.properties,
  /** 0 under review, 1 approved, 2 refused (with `reason`). */
  status: Type.Integer(),
  reason: Type.String(),
  /** The shop an approval made (or whose address the application changes); 0 when none. */
  store_id: Type.Integer(),
  /** 1 when that shop is shown to shoppers. */
  online: Type.Integer(),
  created_at: Type.Integer(),
  updated_at: Type.Integer(),
});
export type ShopApplication = Static<typeof ShopApplicationSchema>;

export const ConsoleSessionSchema = Type.Object({
  session: Type.String(),
  kind: ConsoleKindSchema,
  nickname: Type.String(),
  /** Masked: 138****0001. */
  phone: Type.String(),
});
export type ConsoleSessionAnswer = Static<typeof ConsoleSessionSchema>;

/** An address or position change of the owner's waiting for review, or refused. */
export const PlaceChangeSchema = Type.Object({
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  status: Type.Integer(),
  reason: Type.String(),
});
export type PlaceChange = Static<typeof PlaceChangeSchema>;

export const MerchantShopSchema = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  owner_mobile: Type.String(),
  category: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  mobile: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  desc: Type.String(),
  store_log: Type.Array(Type.String()),
  feature_imgs: Type.Array(Type.String()),
  /** 1 shown to shoppers. */
  status: Type.Integer(),
  /** The life steward who recommended the shop; empty when an operator added it. */
  steward: Type.Object({ nickname: Type.String(), phone: Type.String() }),
  /** The latest address change sent for review, when one is waiting or was refused. */
  pending: Type.Union([PlaceChangeSchema, Type.Null()]),
});
export type MerchantShop = Static<typeof MerchantShopSchema>;

export const ShopSaveSchema = Type.Object({ ...LiveFields, ...PlaceFields });
export type ShopSave = Static<typeof ShopSaveSchema>;

export const ShopStatDaySchema = Type.Object({
  /** "2027-01-02", China time. */
  day: Type.String(),
  views: Type.Integer(),
  calls: Type.Integer(),
  maps: Type.Integer(),
  pays: Type.Integer(),
});
export type ShopStatDay = Static<typeof ShopStatDaySchema>;

/** Days a merchant's chart covers, today included. */
export const SHOP_STAT_DAYS = 30;

/** The agent and merchant web consoles' calls, by path below /console/api. */
export const consoleCalls = {
  '/session': call(Type.Object({ token: Text(200, 1) }), ConsoleSessionSchema),
  '/signOut': call(NoParams, NoData),
  '/applications/create': call(ShopApplicationFormSchema, ShopApplicationSchema),
  '/applications/list': call(Type.Object({ page: Page }), Paged(ShopApplicationSchema)),
  /** Corrects a refused application and sends it again. */
  '/applications/update': call(Type.Object({ id: Id, ...ShopApplicationFormSchema.properties }), ShopApplicationSchema),
  '/shop/get': call(NoParams, MerchantShopSchema),
  '/shop/save': call(ShopSaveSchema, MerchantShopSchema),
  '/shop/stats': call(NoParams, Type.Object({ days: Type.Array(ShopStatDaySchema) })),
};

export type ConsoleCalls = typeof consoleCalls;
export type ConsoleCallPath = keyof ConsoleCalls;

export const AdminShopApplicationSchema = Type.Object({
  ...ShopApplicationSchema.properties,
  steward: Type.Object({ id: Type.Integer(), nickname: Type.String(), phone: Type.String() }),
  /** 1: a change of an existing shop's address and position, not a new shop. */
  is_change: Type.Integer(),
  decided_at: Type.Integer(),
});
export type AdminShopApplication = Static<typeof AdminShopApplicationSchema>;

export const adminShopApplicationCalls = {
  '/shopApplications/list': call(
    Type.Object({ page: Page, status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])) }),
    Type.Object({ ...Listing(AdminShopApplicationSchema).properties, count_page: Type.Integer(), cur_page: Type.Integer() }),
  ),
  /** Creates the shop (or moves it) once; a second approve answers the application as it stands. */
  '/shopApplications/approve': call(Type.Object({ id: Id }), AdminShopApplicationSchema),
  '/shopApplications/reject': call(Type.Object({ id: Id, reason: Text(255, 1) }), AdminShopApplicationSchema),
};

/** How shoppers use a shop's page, counted for its owner. */
export const ShopTapKindSchema = Type.Union([Type.Literal('call'), Type.Literal('map'), Type.Literal('pay')]);
export type ShopTapKind = Static<typeof ShopTapKindSchema>;
