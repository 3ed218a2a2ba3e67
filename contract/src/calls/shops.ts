import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Id, Int, Limit, NoData, Page, Paged, Text } from '../schema.ts';
import { ShopTapKindSchema } from './partner.ts';

/** The text `distance` carries when the server cannot tell how far away a shop is. */
export const UNKNOWN_DISTANCE = '地址不详';

/** A degree of latitude or longitude; numeric text is accepted as screens send it. */
const Degrees = (limit: number) => Type.Number({ minimum: -limit, maximum: limit, default: 0 });

/** One shop of `/store/list`. */
export const ShopSummarySchema = Type.Object({
  id: Type.Integer(),
  store_log: Type.String(),
  store_name: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  address: Type.String(),
  /** Whole metres from the shopper; 0 while the shopper's position is unknown; "地址不详" for a shop without a position. */
  distance: Type.Union([Type.Integer(), Type.Literal(UNKNOWN_DISTANCE)]),
});
export type ShopSummary = Static<typeof ShopSummarySchema>;

/** `data` of `/store/detail`. Positions are GCJ-02 degrees, 0 and 0 when the shop has none. */
export const ShopDetailSchema = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  store_log: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  desc: Type.String(),
  feature_imgs: Type.Array(Type.String()),
});
export type ShopDetail = Static<typeof ShopDetailSchema>;

export const QaRowSchema = Type.Object({ id: Type.Integer(), title: Type.String() });
export type QaRow = Static<typeof QaRowSchema>;

export const QaPageSchema = Type.Object({
  data: Type.Array(QaRowSchema),
  total: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
});
export type QaPage = Static<typeof QaPageSchema>;

export const shopCalls = {
  '/store/list': call(
    Type.Object({
      name: Type.Optional(Text(50)),
      page: Type.Optional(Page),
      limit: Type.Optional(Limit),
      /** The shopper's GCJ-02 position; 0 and 0 while it is unknown. */
      lng: Type.Optional(Degrees(180)),
      lat: Type.Optional(Degrees(90)),
    }),
    Paged(ShopSummarySchema),
  ),
  '/store/detail': call(Type.Object({ id: Id }), ShopDetailSchema),
  /** A shopper tapped the shop's telephone, map or "买单": counted for the shop's owner. */
  '/store/tap': call(Type.Object({ id: Id, kind: ShopTapKindSchema }), NoData),
  '/qa/getQaList': call(Type.Object({ title: Type.Optional(Text(50)), page: Type.Optional(Page), limit: Type.Optional(Int(1, 50)) }), QaPageSchema),
  '/qa/getQaById': call(Type.Object({ id: Id }), Type.Object({ id: Type.Integer(), title: Type.String(), answer: Type.String() })),
};
