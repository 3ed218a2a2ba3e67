import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Flag, Id, Int, Limit, NoData, Page, Paged, Text } from '../schema.ts';

/** Most pictures and videos of one review, and the longest review text. */
export const REVIEW_MAX_MEDIA = 6;
export const REVIEW_TEXT_MAX = 50;

/** A review in `/applet/list`. */
export const ReviewRowSchema = Type.Object({
  id: Type.Integer(),
  user_avatar: Type.String(),
  user_name: Type.String(),
  /** "2026-01-31 09:05", China time. */
  created_at: Type.String(),
  star: Type.Integer(),
  content: Type.String(),
  /** Addresses of the review's pictures and videos. */
  image: Type.Array(Type.String()),
});
export type ReviewRow = Static<typeof ReviewRowSchema>;

/** `data` of `/applet/list`: one page of the filter, with the goods item's two counts. */
export const ReviewPageSchema = Type.Intersect([Paged(ReviewRowSchema), Type.Object({ count: Type.Integer(), img_count: Type.Integer() })]);
export type ReviewPage = Static<typeof ReviewPageSchema>;

export const reviewCalls = {
  '/applet/add': call(
    Type.Object({
      goods_id: Id,
      order_id: Id,
      order_item_id: Id,
      star: Int(1, 5),
      content: Type.Optional(Text(REVIEW_TEXT_MAX)),
      image_list: Type.Optional(Type.Array(Text(512, 1), { maxItems: REVIEW_MAX_MEDIA })),
    }),
    NoData,
  ),
  '/applet/list': call(Type.Object({ goods_id: Id, page: Page, limit: Type.Optional(Limit), is_all: Type.Optional(Flag) }), ReviewPageSchema),
};
