/*
 * Drives the console's home screen calls on a test server and checks what shoppers' calls then
 * answer. Each dialect gets one server, seeded with the demo shop and shared by the tests in turn,
 * so a test that adds a record deletes it or switches it off before it ends. Setup signs in an
 * admin, lets it create a staff operator and uploads one picture as staff; that picture's URL goes
 * into most of the forms. Console writes go out as staff through one helper, the shopper's view is
 * read through plain server calls, and the audit list is read as admin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditRecord, HomeBanner, HomeSection } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { adminCall, dialects, operatorToken, startTestServer, type TestServer } from './support.ts';
import { jpegPicture } from './uploading.ts';

/** Stands for the picture uploaded before the tests run, in tables written before it is. */
const UPLOADED = 'uploaded-picture';

describe.each(dialects)('home screen from the console (%s)', (dialect) => {
  let server: TestServer;
  let admin: string;
  let staff: string;
  let picture: string;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    // The order matters: the admin token is needed to create the clerk, the clerk must exist
    // before it can sign in, and the upload below carries the clerk's token.
    admin = await operatorToken(server);
    await adminCall(server, '/operators/create', { username: 'clerk', password: 'clerk-password-1', role: 'staff' }, admin);
    staff = await operatorToken(server, 'clerk', 'clerk-password-1');
    // The picture travels as raw bytes under application/octet-stream rather than as a JSON form,
    // so the request is injected directly and sets its own bearer header.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${staff}` },
      payload: await jpegPicture(),
    });
    picture = (res.json() as { data: { url: string } }).data.url;
  });
  afterAll(() => server.close());

  // Sends as staff and returns the answer's body, so the codes the tests compare are the `code`
  // field of the envelope, not the HTTP status.
  const call = async <T = unknown>(url: string, body: unknown) => (await adminCall<T>(server, url, body, staff)).body;
  // Reads the first page of the audit rows for one target, such as `banner:12`, and keeps their
  // actions in the order answered. The expectations below count on the newest row coming first.
  const auditOf = async (target: string) =>
    (await adminCall<{ list: AuditRecord[] }>(server, '/audit/list', { page: 1, target }, admin)).body.data.list.map((row) => row.action);
  const homeBanners = async () => (await server.call<{ pic: string; android_url: string }[]>('/index/banner', {})).data;
  // The tables a refused save must leave alone. The request keys and the audit log are among them,
  // so a refusal that kept its key or logged an action would show up as a changed count.
  const tables = [
    'banners',
    'diamonds',
    'adverts',
    'popups',
    'notices',
    'activity_blocks',
    'activity_block_goods',
    'operator_request_keys',
    'audit_log',
  ] as const;
  // Counts the rows of each table above, in the same order, so two results can be compared as
  // plain arrays. The cast to 'banners' only satisfies the type checker; the real table name
  // reaches the query. A count may arrive as a number or a string, hence the conversion.
  const rowCounts = () =>
    Promise.all(
      tables.map(async (table) =>
        Number(
          (
            await server.database.db
              .selectFrom(table as 'banners')
              .select((eb) => eb.fn.countAll<number | string>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );

  // The three statuses stand for no token, the staff token and the admin token, in that order.
  // Deleting an id that is not there still answers 200, so that row changes no data.
  it.each([
    ['/home/banners/list', { page: 1 }, [401, 200, 200]],
    ['/home/sections/list', { page: 1 }, [401, 200, 200]],
    ['/home/servicePicture/get', {}, [401, 200, 200]],
    ['/home/notices/delete', { id: 999_999 }, [401, 200, 200]],
  ])('%s: no session, staff, admin', async (url, body, statuses) => {
    const seen = [];
    // The calls run one after another, which keeps each status in its token's place.
    for (const token of [undefined, staff, admin]) seen.push((await adminCall(server, url, body, token)).status);
    expect(seen).toEqual(statuses);
  });

  it('creates a banner once under one request key, edits it, switches it off and deletes it, each shown to shoppers and audited once', async () => {
    const form = { key: 'banner-key-0001', type: 0, pic: picture, android_url: '/pages/mine/mine', sort: 0, active: 1 as const };
    // The form carries a request key and no id, which makes this save a create. The edits below
    // carry the id and no key.
    const created = await call<HomeBanner>('/home/banners/save', form);
    expect(created).toMatchObject({ code: 200, data: { pic: picture, android_url: '/pages/mine/mine' } });
    const { id } = created.data;
    // A retried create answers the same banner.
    expect((await call<HomeBanner>('/home/banners/save', form)).data.id).toBe(id);
    // The new banner is expected at index 0, ahead of whatever the seed put there.
    expect((await homeBanners())[0]).toEqual({ pic: picture, android_url: '/pages/mine/mine' });

    const edit = { id, type: 0, pic: picture, android_url: '#', sort: 0, active: 1 as const };
    // The same edit goes out twice and both answer 200, but the second changes nothing and must
    // leave no audit row of its own.
    for (let i = 0; i < 2; i++) expect((await call('/home/banners/save', edit)).code).toBe(200);
    expect((await homeBanners())[0].android_url).toBe('#');
    await call('/home/banners/save', { ...edit, active: 0 });
    // The shopper's answer holds no id, so the banner is recognised by its uploaded picture.
    expect((await homeBanners()).map((b) => b.pic)).not.toContain(picture);
    // Switching off hides the record from shoppers but keeps it in the console's list, with active
    // 0.
    expect((await call<{ list: HomeBanner[] }>('/home/banners/list', { page: 1, type: 0 })).data.list.find((b) => b.id === id)?.active).toBe(0);

    // A repeated delete answers just like the first one.
    for (let i = 0; i < 2; i++) expect(await call('/home/banners/delete', { id })).toMatchObject({ code: 200, msg: '已删除' });
    // Saving under a deleted id is turned down instead of bringing the record back.
    expect((await call('/home/banners/save', edit)).msg).toBe('记录不存在或已删除');
    // Eight writes leave four rows. The repeated create, the repeated edit, the second delete and
    // the refused save add none, which leaves one create, one edit, one switch-off and one delete,
    // newest first.
    expect(await auditOf(`banner:${id}`)).toEqual(['home.banner.delete', 'home.banner.save', 'home.banner.save', 'home.banner.create']);
  });

  // Each row gives the kind used in the console URL, the shopper's call, any extra form fields and
  // a reader for the picture. The reader is needed because pop-ups are saved with `pic` but
  // answered with `cover`.
  it.each([
    ['diamonds', '/index/diamond', { title: '新人专享' }, (entry: Record<string, string>) => entry.pic],
    ['adverts', '/index/advert', {}, (entry: Record<string, string>) => entry.pic],
    ['popups', '/popups/getPopUpsByUid', {}, (entry: Record<string, string>) => entry.cover],
  ] as const)('shows a new one of %s in %s first, and not once it is switched off', async (kind, homeCall, fields, pictureOf) => {
    const shown = async () => (await server.call<Record<string, string>[]>(homeCall, {})).data.map(pictureOf);
    const form = { ...fields, pic: picture, android_url: '/pages/activity/seckill/index', sort: 0, active: 1 as const };
    const { data } = await call<{ id: number }>(`/home/${kind}/save`, { ...form, key: `${kind}-first-01` });
    expect((await shown())[0]).toBe(picture);
    // The whole form is sent again with the id, since a save carries the full record and not just
    // the changed field.
    await call(`/home/${kind}/save`, { ...form, id: data.id, active: 0 });
    expect(await shown()).not.toContain(picture);
    await call(`/home/${kind}/delete`, { id: data.id });
  });

  it('makes one record of the same create sent twice at once', async () => {
    const form = { key: 'raced-create-01', pic: picture, android_url: '', sort: 5, active: 1 };
    // Both requests leave before either has answered, so neither can rely on finding the other's
    // finished record. Both must still succeed with the same id.
    const answers = await Promise.all([call<{ id: number }>('/home/adverts/save', form), call<{ id: number }>('/home/adverts/save', form)]);
    expect(answers.map((answer) => answer.code)).toEqual([200, 200]);
    expect(answers[0].data.id).toBe(answers[1].data.id);
    // One audit row proves that the losing request neither created a record nor logged one.
    expect(await auditOf(`advert:${answers[0].data.id}`)).toEqual(['home.advert.create']);
    await call('/home/adverts/delete', { id: answers[0].data.id });
  });

  it.each([
    ['/home/banners/save', { type: 0, pic: UPLOADED, android_url: 'javascript:alert(1)' }, '链接应为App内页面路径，如 /pages/mine/mine，或留空、填#'],
    ['/home/banners/save', { type: 0, pic: UPLOADED, android_url: '/pages/nowhere/nowhere' }, 'App中没有页面 /pages/nowhere/nowhere'],
    [
      '/home/banners/save',
      { type: 0, pic: UPLOADED, android_url: '/pages/webview/index?url=javascript:alert(1)' },
      '网页链接的url参数须以 http:// 或 https:// 开头',
    ],
    ['/home/banners/save', { type: 0, pic: UPLOADED, android_url: '/pages/mine/mine?x="><script>' }, '链接参数含有不允许的字符'],
    ['/home/banners/save', { type: 3, pic: UPLOADED, android_url: '' }, '没有这个轮播图位置'],
    ['/home/adverts/save', { pic: 'https://elsewhere.example/a.png', android_url: '' }, '广告图须为本站上传的图片'],
    ['/home/adverts/save', { pic: '/media/uploads/2026/01/0123456789abcdef0123456789abcdef.jpg', android_url: '' }, '广告图须为本站上传的图片'],
    ['/home/popups/save', { pic: '', android_url: '' }, '请上传弹窗图'],
    ['/home/diamonds/save', { title: '  ', pic: UPLOADED, android_url: '' }, '请输入入口名称'],
    ['/home/notices/save', { type: 1, title: '', content: '' }, '请输入公告标题'],
    [
      '/home/sections/save',
      { name: '好物', top_img: '', content_img: '', bot_img: '', left_img: '', android_url: '', goods_ids: [] },
      '请上传顶部图或内容图，或选择商品',
    ],
    ['/home/sections/save', { name: '好物', top_img: '', content_img: '', bot_img: '', left_img: '', android_url: '', goods_ids: [999_999] }, '所选商品不存在'],
    [
      '/home/sections/save',
      { name: '好物', top_img: '', content_img: '', bot_img: '', left_img: '', android_url: '', goods_ids: [1, 1] },
      '同一商品只能选一次',
    ],
  ])('%s refuses %j with its message and writes nothing', async (url, body, message) => {
    const before = await rowCounts();
    // Defaults come first, so a row's own fields win over them, and the placeholder is swapped for
    // the real URL last. The `in` check is there because notice and section rows have no `pic`.
    // All rows share one request key, which works because a refusal stores none.
    const form = { key: 'refused-key-1', sort: 0, active: 1, ...body, ...('pic' in body && body.pic === UPLOADED ? { pic: picture } : {}) };
    expect(await call(url, form)).toMatchObject({ code: 400, msg: message });
    expect(await rowCounts()).toEqual(before);
  });

  it('shows a goods section with its goods in the chosen order, leaving off-sale goods out', async () => {
    const goods = (await adminCall<{ list: { id: number; status: number }[] }>(server, '/goods/list', { page: 1, type: 2 }, staff)).body.data.list;
    // Takes the first three goods of the list, so the seed has to hold at least that many of this
    // type.
    const [a, b, c] = goods;
    // The middle one goes off sale before the section is saved, so the save itself has to accept
    // such goods.
    await adminCall(server, '/goods/setStatus', { id: b.id, status: 0 }, staff);
    const form = {
      name: '新品推荐',
      top_img: picture,
      content_img: '',
      bot_img: '/media/demo/act-bot-2.svg',
      left_img: '',
      android_url: '/pages/mallAll/mallAll?type=2',
      sort: 0,
      active: 1 as const,
    };
    // The chosen order is the reverse of the console's list, so an answer sorted like that list
    // would fail.
    const saved = await call<HomeSection>('/home/sections/save', { ...form, goods_ids: [c.id, b.id, a.id] });
    expect(saved.data.goods.map((g) => g.id)).toEqual([c.id, b.id, a.id]);
    const shown = async () =>
      (await server.call<{ top_img: string; goodsList: { id: number }[] }[]>('/index/indexConfigList', {})).data.find((s) => s.top_img === picture);
    // The console's answer keeps all three goods, while shoppers get c and a: b is left out and
    // the order of the others holds.
    expect((await shown())?.goodsList.map((g) => g.id)).toEqual([c.id, a.id]);

    // The edit's goods list replaces the old one, both in members and in order.
    await call('/home/sections/save', { ...form, id: saved.data.id, goods_ids: [a.id, c.id] });
    expect((await shown())?.goodsList.map((g) => g.id)).toEqual([a.id, c.id]);
    await call('/home/sections/delete', { id: saved.data.id });
    expect(await shown()).toBeUndefined();
    // Deleting the section must also remove its rows in the linking table, which the shopper's
    // call could not reveal.
    const left = await server.database.db.selectFrom('activity_block_goods').select('id').where('block_id', '=', saved.data.id).execute();
    expect(left).toEqual([]);
    // Puts the goods back on sale, because the tests after this one use the same database.
    await adminCall(server, '/goods/setStatus', { id: b.id, status: 1 }, staff);
  });

  it('hides a switched-off notice from the list and its page', async () => {
    const saved = await call<{ id: number }>('/home/notices/save', {
      key: 'notice-key-01',
      type: 1,
      title: '停电通知',
      content: '<p>周末<script>x</script>停电</p>',
      sort: 0,
      active: 1,
    });
    const titles = async () => (await server.call<{ data: { title: string }[] }>('/notice/getList', { type: 1 })).data.data.map((n) => n.title);
    expect(await titles()).toContain('停电通知');
    // The script element goes together with the text inside it, so the x is gone as well.
    expect((await server.call<{ content: string }>('/notice/getRow', { id: saved.data.id, type: 1 })).data.content).toBe('<p>周末停电</p>');
    await call('/home/notices/save', { id: saved.data.id, type: 1, title: '停电通知', content: '<p>周末停电</p>', sort: 0, active: 0 });
    expect(await titles()).not.toContain('停电通知');
    // Knowing the id is not enough: a hidden notice is also refused when asked for directly.
    expect((await server.call('/notice/getRow', { id: saved.data.id, type: 1 })).code).toBe(400);
  });

  it("puts the shop's service picture in the service pop-up, and the QR code back when it is cleared", async () => {
    const popImage = async () => (await server.call<{ url: string }>('/index/popImage', {})).data.url;
    // Read before anything is saved, so this is the default picture, which the save below has to
    // report as default_url.
    const qr = await popImage();
    expect((await call('/home/servicePicture/save', { url: picture })).data).toEqual({ url: picture, default_url: qr });
    expect(await popImage()).toBe(picture);
    await call('/home/servicePicture/save', { url: picture });
    await call('/home/servicePicture/save', { url: '' });
    expect(await popImage()).toBe(qr);
    // Three saves leave two rows: the first choice and the clearing. Saving the picture already in
    // place is not recorded.
    expect(await auditOf('setting:service_picture')).toEqual(['home.servicePicture.save', 'home.servicePicture.save']);
  });
});
