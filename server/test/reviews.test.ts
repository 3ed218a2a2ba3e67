/*
 * Takes reviews through their whole course on a running test server: order, payment, shipping,
 * confirmation, review, listing and hiding. The suite repeats for each entry of `dialects`, and
 * the tests of one dialect share a seeded server, so each test reads the reviews of goods it
 * obtained for itself. The first test settles who may review what and how often, the second how
 * the list is ordered, filtered and counted before and after hiding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetail, OrderRecord, ReviewPage } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { maskReviewer } from '../src/services/reviewerName.ts';
import { newShopper, orderDetail, ownVariant, placeOrder, type Shopper } from './shopping.ts';
import { dialects, operatorCalls, startTestServer, type TestServer } from './support.ts';
import { jpegPicture, mp4OfSize, uploadFile } from './uploading.ts';

describe.each(dialects)('reviews (%s)', (dialect) => {
  let server: TestServer;
  const admin = operatorCalls(() => server);
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());

  /** A balance-paid order of a goods item of its own, shipped; received unless told otherwise. */
  async function shippedOrder(receive = true): Promise<{ who: Shopper; order: OrderRecord }> {
    const who = await newShopper(server, { cash: 50_000 });
    const goods = await ownVariant(server, { goodsType: 2, excluded: false, maxPrice: 4_000 }, 10);
    const created = await placeOrder(server, who, { sku: goods.sku }, { use_balance: '9999.00' });
    expect((await server.call('/order/payOrder', { order_id: created.order_id, type: 2 }, who.headers)).code).toBe(200);
    // Read after payment because shipping names the order item by its id; the closing read gives
    // callers the order as it stands after shipping or confirmation.
    const paid = (await orderDetail(server, who, created.order_id)).data;
    expect((await admin('/orders/ship', { order_id: paid.order_id, carrier: 'SF', tracking_no: 'SF1234567890123', item_ids: [paid.item[0].id] })).code).toBe(
      200,
    );
    if (receive) expect((await server.call('/order/confirm', { order_id: paid.order_id }, who.headers)).code).toBe(200);
    return { who, order: (await orderDetail(server, who, paid.order_id)).data };
  }

  // The defaults form a valid review and `extra` is spread last, so a test breaks one field at a
  // time: `{ star: 6 }` replaces the 4. The shopper is passed apart from the order so that a
  // stranger can try somebody else's.
  const review = (who: Shopper, order: OrderRecord, extra: Record<string, unknown> = {}) =>
    server.call(
      '/applet/add',
      { goods_id: order.item[0].goods_id, order_id: order.order_id, order_item_id: order.item[0].id, star: 4, content: '很好吃', image_list: [], ...extra },
      who.headers,
    );
  // Despite its name, `is_all` set to 1 narrows the list to reviews with media; 0 lists them all.
  const listOf = (goodsId: number, isAll: 0 | 1 = 0) => server.call<ReviewPage>('/applet/list', { goods_id: goodsId, page: 1, limit: 20, is_all: isAll });

  it('takes one review per received item, with the shopper own pictures and videos, and completes the order', async () => {
    const early = await shippedOrder(false);
    expect((await review(early.who, early.order)).msg).toBe('确认收货后才能评价');

    const { who, order } = await shippedOrder();
    const goodsId = order.item[0].goods_id;
    const picture = (await uploadFile(server, who.headers, await jpegPicture())).data.url;
    const video = (await uploadFile(server, who.headers, mp4OfSize(2048), 'clip.mp4')).data.url;
    const stranger = await newShopper(server);
    const foreign = (await uploadFile(server, stranger.headers, await jpegPicture())).data.url;
    // A stranger is told that the order does not exist, not that it belongs to someone else.
    expect((await review(stranger, order)).msg).toBe('订单不存在');
    expect((await review(who, order, { image_list: [picture, foreign] })).msg).toBe('只能使用本人上传的图片或视频');
    expect((await review(who, order, { goods_id: goodsId + 1 })).msg).toBe('订单中没有该商品');
    // Values out of range get code 422 instead of a worded refusal. None of the refused attempts
    // may leave a review behind, since the pair sent below needs the item still unreviewed.
    for (const star of [0, 6]) expect((await review(who, order, { star })).code).toBe(422);
    expect((await review(who, order, { content: '好'.repeat(51) })).code).toBe(422);
    expect((await review(who, order, { image_list: Array(7).fill(picture) })).code).toBe(422);

    // Two reviews of one item race. Exactly one may win, but either can, hence the sorted
    // messages.
    const answers = await Promise.all([review(who, order, { image_list: [picture, video] }), review(who, order)]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['评价成功', '该商品已评价'].sort());
    expect((await review(who, order)).msg).toBe('该商品已评价');
    // The order has a single item, so its one review is enough to move the order to 40.
    expect((await orderDetail(server, who, order.order_id)).data).toMatchObject({ sta: 40, item: [{ is_comment: 1 }] });

    const { data } = await listOf(goodsId);
    expect(data).toMatchObject({ count: 1, count_page: 1 });
    // Other shoppers read the reviewer's nickname hidden, as every review shows it.
    const { nickname } = (await server.call<{ nickname: string }>('/user/index', {}, who.headers)).data;
    expect(data.list[0].user_name).toBe(maskReviewer(nickname));
    expect(data.list[0].user_name).not.toBe(nickname);
    const detail = await server.call<GoodsDetail>('/goods/detail', { id: goodsId });
    expect(detail.data.comment_count).toBe(1);
    // Compared with the list's row instead of fixed values, because the winner of the race above
    // may be the review with media or the one without.
    expect(detail.data.comment).toMatchObject({
      user_name: data.list[0].user_name,
      star: data.list[0].star,
      content: data.list[0].content,
      image: data.list[0].image,
    });
  });

  it('lists newest first, filters those with media, and hides what an operator hides', async () => {
    const goods = await ownVariant(server, { goodsType: 2, excluded: false, maxPrice: 4_000 }, 50);
    const ids: number[] = [];
    // The rounds run one after another, which gives the reviews a definite age: `第2条` is the
    // newest. All three shoppers buy the same variant, so their reviews meet in one list.
    for (let i = 0; i < 3; i++) {
      const who = await newShopper(server, { cash: 50_000 });
      const created = await placeOrder(server, who, { sku: goods.sku }, { use_balance: '9999.00' });
      await server.call('/order/payOrder', { order_id: created.order_id, type: 2 }, who.headers);
      const paid = (await orderDetail(server, who, created.order_id)).data;
      await admin('/orders/ship', { order_id: paid.order_id, carrier: 'SF', tracking_no: `SF12345678901${i}0`, item_ids: [paid.item[0].id] });
      await server.call('/order/confirm', { order_id: paid.order_id }, who.headers);
      // Only the middle review carries a picture, so `img_count` is 1 and the media filter finds
      // just `第1条`.
      const media = i === 1 ? [(await uploadFile(server, who.headers, await jpegPicture())).data.url] : [];
      // `paid` was read before the confirmation, which does no harm here: `review` takes only ids
      // from it.
      expect((await review(who, paid, { content: `第${i}条`, image_list: media })).code).toBe(200);
      // One review per order item makes this lookup unambiguous.
      const row = await server.database.db.selectFrom('goods_reviews').select('id').where('order_item_id', '=', paid.item[0].id).executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const all = (await listOf(goods.goods)).data;
    expect(all.list.map((r) => r.content)).toEqual(['第2条', '第1条', '第0条']);
    expect([all.count, all.img_count]).toEqual([3, 1]);
    const withMedia = (await listOf(goods.goods, 1)).data;
    expect(withMedia.list.map((r) => r.content)).toEqual(['第1条']);
    expect(withMedia.list[0].image[0]).toMatch(/^\/media\/uploads\/.+\.jpg$/);

    expect((await admin('/reviews/hide', { id: ids[1] })).code).toBe(200);
    // Hiding again must succeed and count nothing twice: the total goes from 3 to 2 and the media
    // count from 1 to 0.
    expect((await admin('/reviews/hide', { id: ids[1] })).code).toBe(200);
    const after = (await listOf(goods.goods)).data;
    expect([after.list.map((r) => r.content), after.count, after.img_count]).toEqual([['第2条', '第0条'], 2, 0]);
    expect((await server.call<GoodsDetail>('/goods/detail', { id: goods.goods })).data.comment_count).toBe(2);
    expect((await admin('/reviews/hide', { id: 999_999 })).msg).toBe('评价不存在');
  });
});
