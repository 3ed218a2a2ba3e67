/*
 * Stores shoppers' reviews, pages them for the goods page and for operators, and lets an operator
 * hide one. Adding a review checks the order, the item and the pictures first, then in one
 * transaction flags the item, inserts the review and completes the order if nothing is left to
 * review. Pictures are stored as a JSON list of prefixed paths, which both lists turn back into
 * addresses through `parseMedia` and `pic`. Names are stored in full and masked only in the
 * shoppers' list.
 */
import type { AdminReview, ReviewPage } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as orders from '../repositories/orders.ts';
import * as reviews from '../repositories/reviews.ts';
import * as users from '../repositories/users.ts';
import type { Clock } from './clock.ts';
import type { Operator, OperatorService } from './operators.ts';
import { parseMedia } from './goodsDetail.ts';
import { OrderStatus } from './orderStates.ts';
import { chinaDayRange, formatChinaTime } from './time.ts';
import { maskReviewer } from './reviewerName.ts';
import { UPLOAD_PREFIX, type UploadService } from './uploads.ts';

export interface ReviewServiceDeps {
  db: Db;
  clock: Clock;
  uploads: UploadService;
  assetUrl: (stored: string) => string;
  audit: OperatorService['audit'];
}

/** Orders whose items may be reviewed: received, and completed once every item is. */
const REVIEWABLE: number[] = [OrderStatus.received, OrderStatus.completed];
const DEFAULT_PAGE_SIZE = 20;

/**
 * Reviews of received items, one per order item; the goods detail reads its first review and count
 * from the same rows. An order whose items are all reviewed (or refunded) is completed.
 */
export function createReviewService({ db, clock, uploads, assetUrl, audit }: ReviewServiceDeps) {
  // An empty stored path stays empty instead of being turned into an address that leads to no
  // picture.
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');
  return {
    async add(
      userId: number,
      body: { goods_id: number; order_id: number; order_item_id: number; star: number; content?: string; image_list?: string[] },
    ): Promise<void> {
      const order = await orders.findForUser(db, userId, body.order_id);
      if (!order) throw refuse('订单不存在');
      // The item is looked for among this order's own rows, so an item id from another order is
      // refused just like a `goods_id` that does not match.
      const item = (await orders.listItems(db, order.id)).find((row) => row.id === body.order_item_id);
      if (!item || item.goods_id !== body.goods_id) throw refuse('订单中没有该商品');
      if (!REVIEWABLE.includes(order.status)) throw refuse('确认收货后才能评价');
      // Any refunded amount above zero bars the review, a partial refund included.
      if (Number(item.refunded) > 0) throw refuse('已退款的商品不能评价');
      // The upload prefix is added before storing, so that `pic` can later resolve these paths the
      // same way as other stored pictures.
      const media = (await uploads.ownPaths(userId, body.image_list ?? [])).map((stored) => UPLOAD_PREFIX + stored);
      const user = (await users.findProfile(db, userId))!;
      await db.transaction().execute(async (trx) => {
        // The item's flag decides between submissions racing for it; the unique item id backs it up.
        if (!(await reviews.markItemReviewed(trx, item.id))) throw refuse('该商品已评价');
        // The nickname and avatar are copied into the review row as they are at this moment.
        await reviews.insert(trx, {
          goods_id: item.goods_id,
          user_id: userId,
          user_name: user.nickname,
          user_avatar: user.avatar,
          star: body.star,
          content: body.content?.trim() ?? '',
          media: JSON.stringify(media),
          created_at: clock.now(),
          order_item_id: item.id,
        });
        // This must follow the flagging above, so that the item just reviewed is no longer
        // counted: in an order of three items, the third review brings the count to 0. The result
        // of the status change is ignored, since an order already completed needs no further step.
        if ((await reviews.countUnreviewed(trx, order.id)) === 0) {
          await orders.changeStatus(trx, order.id, OrderStatus.received, { status: OrderStatus.completed });
        }
      });
    },

    async list(query: { goods_id: number; page: number; limit?: number; is_all?: 0 | 1 }): Promise<ReviewPage> {
      const limit = query.limit ?? DEFAULT_PAGE_SIZE;
      // Despite its name, `is_all` set to 1 narrows the list to reviews with media; 0 or a missing
      // value lists them all.
      const withMedia = query.is_all === 1;
      // Neither query needs the other's result, so they run side by side.
      const [counts, rows] = await Promise.all([
        reviews.counts(db, query.goods_id),
        reviews.page(db, query.goods_id, withMedia, (query.page - 1) * limit, limit),
      ]);
      // Both counts are returned whatever the filter, but `count_page` follows the filter in use.
      // With 45 reviews, 12 of them with media, and a limit of 20, that gives 3 pages unfiltered
      // and 1 filtered; no reviews give 0 pages.
      return {
        list: rows.map((row) => ({
          id: row.id,
          user_avatar: pic(row.user_avatar),
          user_name: maskReviewer(row.user_name),
          created_at: formatChinaTime(row.created_at),
          star: row.star,
          content: row.content,
          image: parseMedia(row.media).map(pic),
        })),
        count: counts.all,
        img_count: counts.withMedia,
        count_page: Math.ceil((withMedia ? counts.withMedia : counts.all) / limit),
        cur_page: query.page,
      };
    },

    /** Every review for moderation, hidden ones included. */
    async operatorList(query: { page: number; limit?: number; start_date?: string; end_date?: string }): Promise<{ list: AdminReview[]; total: number }> {
      // Unlike the shoppers' list, this one returns the plain total and leaves the page count to
      // the caller.
      const limit = query.limit ?? DEFAULT_PAGE_SIZE;
      const { rows, total } = await reviews.operatorPage(db, (query.page - 1) * limit, limit, chinaDayRange(query));
      // Operators see the unmasked name and the status; goods without a `trade_name` show an empty
      // name.
      return {
        list: rows.map((row) => ({
          id: row.id,
          goods_id: row.goods_id,
          goods_name: row.trade_name ?? '',
          user_name: row.user_name,
          star: row.star,
          content: row.content,
          image: parseMedia(row.media).map(pic),
          status: row.status,
          created_at: formatChinaTime(row.created_at),
        })),
        total,
      };
    },

    /** Hides a review for an operator, audited with it; hiding a hidden one again changes nothing. */
    async hide(operator: Operator, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The outcome separates an unknown id from a review hidden by this call. Any other outcome
        // passes both tests and ends without an audit entry.
        const outcome = await reviews.hide(trx, id);
        if (outcome === 'missing') throw refuse('评价不存在');
        // The states before and after can be written as constants, because this outcome is reached
        // only when the review has just gone from shown (1) to hidden (0).
        if (outcome === 'hidden') await audit.record(operator, 'review.hide', `review:${id}`, { status: 1 }, { status: 0 }, trx);
      });
    },
  };
}
