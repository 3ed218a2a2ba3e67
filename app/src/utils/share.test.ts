/*
 * Runs the share and poster routines against an in-memory host and recording dependencies, so no
 * network, canvas or WeChat is involved. `setup` builds both for each test: API answers come from
 * a route table, downloads turn into `local:` paths, and the canvas writes its calls to a list. A
 * test puts the host into a starting state, awaits one routine, then checks the host's flags
 * together with what was called, drawn or toasted. The flags matter as much as the results, since
 * they decide which layer the shopper sees after a success or a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import type { Canvas2D, CanvasFactory, DrawingContext, MiniProgramCard } from '@/platform/types';
import {
  closeShareLayers,
  confirmPosterPicture,
  downloadFilePromotionCode,
  goPoster,
  listenerActionSheet,
  renewal,
  savePosterPath,
  share,
  showPosterChooser,
  stepPosterPicture,
  type ShareDeps,
  type ShareHost,
} from './share';
import { ok, refused, callApiOver } from '../../test/fakes';

/**
 * What a path of the route table yields: a response to return, refusals included, or a request
 * that rejects without any response.
 */
type Route = ApiResponse | 'no answer';

/**
 * The nickname has 16 characters, long enough for `listenerActionSheet` to cut it to 14 plus
 * `...`, while `goPoster` is expected to draw it in full.
 */
const profile = { id: 5, nickname: '一二三四五六七八九十壹贰叁肆伍陆', avatar: 'https://cdn.test/avatar.png', phone: '13812345678', pid: 0 };

/** A canvas that records what is drawn on it, one entry per call or property set. */
function fakeCanvas(options: { failLoad?: string[]; failExport?: boolean } = {}) {
  // Shared by all canvases of one factory, in call order, so a test can check layering as well as
  // content.
  const drawn: string[] = [];
  const created: [number, number][] = [];
  // Reading a property yields a function that logs its name and arguments, so no drawing method
  // has to be listed here. An object argument is logged by its `src`, which makes a drawn picture
  // readable as `drawImage(local:store.jpg,36,140,668,668)`.
  const context = new Proxy({} as DrawingContext, {
    get:
      (_, name: string) =>
      (...args: unknown[]) =>
        void drawn.push(`${name}(${args.map((arg) => (typeof arg === 'object' ? (arg as { src: string }).src : arg)).join(',')})`),
    // The comma expression logs the assignment and then returns true; a falsy result from a `set`
    // trap throws a TypeError in module code, which is strict.
    set: (_, name: string, value) => (drawn.push(`${name}=${value}`), true),
  });
  const factory: CanvasFactory = {
    create(width, height): Canvas2D {
      created.push([width, height]);
      return {
        width,
        height,
        context: () => context,
        loadImage: async (src) => {
          // Rejects only for the listed sources, so one picture can fail while the others of the
          // same poster load.
          if (options.failLoad?.includes(src)) throw { errMsg: 'loadImage:fail' };
          // Only `src` is filled in, because the recording context reads nothing else from a
          // picture.
          return { src } as unknown as HTMLImageElement;
        },
        toPngFile: async () => {
          if (options.failExport) throw { errMsg: 'canvasToTempFilePath:fail' };
          return 'blob:poster';
        },
      };
    },
  };
  return { factory, drawn, created };
}

/**
 * Entries in `routes` replace the defaults of the same path, since they are spread last; a test
 * names just the answers it changes.
 */
function setup(routes: Record<string, Route> = {}, canvasOptions: Parameters<typeof fakeCanvas>[0] = {}) {
  const table: Record<string, Route> = {
    '/user/index': ok(profile),
    '/goods/getUnlimited': ok({ url: 'http://cdn.test/unlimited.png' }),
    '/goods/goods_promotion_code': ok(null, 'http://cdn.test/code.png'),
    ...routes,
  };
  const calls: [string, unknown][] = [];
  // Read at download time, so a test can add an address after `setup` has returned.
  const failingDownloads = new Set<string>();
  const canvas = fakeCanvas(canvasOptions);
  const deps = {
    callApi: callApiOver(async (url: string, data?: Record<string, unknown>) => {
      // Recorded before the route is looked up, so calls that end in a failure are listed too.
      calls.push([url, data]);
      const route = table[url];
      // A path absent from the table fails like an unanswered request, so an unexpected call
      // cannot pass as a success.
      if (!route || route === 'no answer') throw { errMsg: 'request:fail' };
      return route;
    }),
    ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    downloader: {
      download: vi.fn(async (url: string) => {
        if (failingDownloads.has(url)) throw { errMsg: 'downloadFile:fail' };
        return { tempFilePath: `local:${url.split('/').pop()}`, statusCode: 200 };
      }),
    },
    canvas: canvas.factory,
    album: { saveImage: vi.fn(async () => undefined) },
    wechat: { shareMiniProgram: vi.fn(async (_card: MiniProgramCard) => undefined) },
    miniProgramId: 'gh_test',
    shareUrl: 'https://vexaro.test/',
  } satisfies ShareDeps;
  // `zhaoModel` starts true because `openShare` raises it before calling `listenerActionSheet`.
  // The empty `promotionCode` and `userInfo` make the routines fetch both unless a test fills them
  // in.
  const host = reactive<ShareHost>({
    goodsId: '7',
    goodsDetail: { type: 2 },
    shareData: { id: '7', store_name: '保温杯', price: '9.90', ot_price: '19.90' },
    userInfo: {},
    promotionCode: '',
    storeImage: 'local:store.jpg',
    posterImage: '',
    actionSheetHidden: false,
    chooseShow: false,
    zhaoModel: true,
    posterImageStatus: false,
    canvasStatus: false,
    chooseArr: ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'],
    chooseIndex: 0,
  });
  const toasts = () => deps.ui.toast.mock.calls.map(([options]) => options);
  return { deps, host, calls, canvas, failingDownloads, toasts, table };
}

describe('listenerActionSheet', () => {
  it('loads the sharer and a local avatar, fetches the code over https, then shows the sheet', async () => {
    const { deps, host, calls } = setup();
    await listenerActionSheet(host, deps);
    // `listenerActionSheet` starts the code fetch without awaiting it, so its download may still
    // be pending when the sheet is already shown. The flush lets it settle before `promotionCode`
    // is checked.
    await flushPromises();
    // The code request comes first because it is started before the profile is asked for. The id
    // `'7'` is sent as the number 7, and type 1 is the fallback for a host without `shareType`.
    expect(calls).toEqual([
      ['/goods/getUnlimited', { id: 7, type: 1 }],
      ['/user/index', {}],
    ]);
    // Sorted because the two downloads run independently and their order is not part of the
    // contract.
    expect(deps.downloader.download.mock.calls.map(([url]) => url).sort()).toEqual(['https://cdn.test/avatar.png', 'https://cdn.test/unlimited.png']);
    expect(host.promotionCode).toBe('local:unlimited.png');
    expect(host.userInfo).toMatchObject({ nickname: '一二三四五六七八九十壹贰叁肆...', avatar: 'local:avatar.png', phone: '13812345678' });
    expect(host.actionSheetHidden).toBe(true);
  });

  it('toggles the sheet at once for a sharer already loaded, asking for the code only while it is missing', async () => {
    const { deps, host, calls } = setup();
    host.userInfo = { ...profile };
    // With a code and an avatar both present, neither fetch is needed, which is why `calls` stays
    // empty through both toggles.
    host.promotionCode = 'local:code.png';
    await listenerActionSheet(host, deps);
    expect(host.actionSheetHidden).toBe(true);
    await listenerActionSheet(host, deps);
    // The overlay follows the sheet or the chooser; with `chooseShow` false, closing the sheet
    // drops it as well.
    expect([host.actionSheetHidden, host.zhaoModel]).toEqual([false, false]);
    expect(calls).toEqual([]);
  });

  it('still shows the sheet when the avatar cannot be downloaded, keeping its address', async () => {
    const { deps, host, failingDownloads } = setup();
    failingDownloads.add('https://cdn.test/avatar.png');
    await listenerActionSheet(host, deps);
    // The sharer starts as a copy of the profile, so a failed download leaves the remote address
    // in place for the poster to try later.
    expect(host.userInfo.avatar).toBe('https://cdn.test/avatar.png');
    expect(host.actionSheetHidden).toBe(true);
  });

  it.each([
    ['a refused profile', refused('请先登录', 500), [{ title: '请先登录', icon: 'none', duration: 1500 }]],
    ['no answer', 'no answer' as const, []],
  ])('lifts the overlay after %s', async (_, answer, toasts) => {
    // Renamed to `shown` because the case parameter `toasts` already holds the expected list.
    const { deps, host, toasts: shown } = setup({ '/user/index': answer });
    await listenerActionSheet(host, deps);
    expect([host.actionSheetHidden, host.zhaoModel]).toEqual([false, false]);
    expect(shown()).toEqual(toasts);
  });
});

it.each([
  ['another code', refused('x', 500)],
  ['no answer', 'no answer' as const],
])('downloadFilePromotionCode leaves the code empty on %s', async (_, answer) => {
  const { deps, host } = setup({ '/goods/getUnlimited': answer });
  // A non-empty start proves that the failure path clears the field rather than just leaving it
  // untouched.
  host.promotionCode = 'stale';
  await downloadFilePromotionCode(host, deps);
  expect(host.promotionCode).toBe('');
});

describe('goPoster', () => {
  it('draws the poster on a 740 × 1098 canvas in table order and shows it', async () => {
    const { deps, host, canvas } = setup();
    Object.assign(host, {
      promotionCode: 'local:code.png',
      userInfo: { nickname: '小明', avatar: 'local:avatar.png' },
      chooseShow: true,
      actionSheetHidden: true,
    });
    await goPoster(host, deps);
    expect(canvas.created).toEqual([[740, 1098]]);
    // Order is layering: the white background must come first or it would cover the pictures. Each
    // circle fits its picture's square: the avatar's centre 86,67 with radius 49 gives corner
    // 37,18 and side 98, and the code's 598,933 with radius 108 gives 490,825 and 216. `save` and
    // `restore` around each picture keep a clip from cutting off what is drawn after it.
    expect(canvas.drawn).toEqual([
      'textAlign=left',
      'textBaseline=alphabetic',
      'fillStyle=#FFFFFF',
      'fillRect(0,0,740,1098)',
      'save()',
      'drawImage(local:store.jpg,36,140,668,668)',
      'restore()',
      'save()',
      'beginPath()',
      `arc(86,67,49,0,${2 * Math.PI})`,
      'clip()',
      'drawImage(local:avatar.png,37,18,98,98)',
      'restore()',
      'font=30px sans-serif',
      'fillStyle=#000000',
      'fillText(小明,166,50)',
      'font=36px sans-serif',
      'fillStyle=#000000',
      'fillText(给您推荐一个好物,166,100)',
      'save()',
      'beginPath()',
      `arc(598,933,108,0,${2 * Math.PI})`,
      'clip()',
      'drawImage(local:code.png,490,825,216,216)',
      'restore()',
      'font=32px sans-serif',
      'fillStyle=#000000',
      'fillText(保温杯,22,1020)',
      'font=60px sans-serif',
      'fillStyle=#E60012',
      'fillText(￥9.90,15,906)',
      'font=32px sans-serif',
      'fillStyle=#7E7E7E',
      'fillText(原价:￥19.90,24,964)',
    ]);
    expect(deps.ui.showLoading).toHaveBeenCalledWith('海报生成中');
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce();
    expect(host).toMatchObject({
      posterImage: 'blob:poster',
      posterImageStatus: true,
      canvasStatus: false,
      chooseShow: false,
      zhaoModel: false,
      actionSheetHidden: false,
    });
  });

  it('uses a code from /goods/goods_promotion_code for this run only, and the profile as it came', async () => {
    const { deps, host, calls, canvas } = setup();
    host.userInfo = { ...profile };
    await goPoster(host, deps);
    // This endpoint carries the picture's address in `msg`, not in `data`, hence the null data in
    // the default route.
    expect(calls).toEqual([['/goods/goods_promotion_code', { id: 7 }]]);
    expect(deps.downloader.download).toHaveBeenCalledWith('https://cdn.test/code.png');
    expect(canvas.drawn).toContain('drawImage(local:code.png,490,825,216,216)');
    expect(canvas.drawn).toContain('drawImage(https://cdn.test/avatar.png,37,18,98,98)');
    expect(canvas.drawn).toContain(`fillText(${profile.nickname},166,50)`);
    // The fetched code stays in a local variable of `goPoster`, so a later run with the field
    // still empty asks again.
    expect(host.promotionCode).toBe('');
    expect(host.posterImageStatus).toBe(true);
  });

  it('draws without the avatar when its picture does not load', async () => {
    const { deps, host, canvas } = setup({}, { failLoad: ['local:avatar.png'] });
    Object.assign(host, { promotionCode: 'local:code.png', userInfo: { nickname: '小明', avatar: 'local:avatar.png' } });
    await goPoster(host, deps);
    // The goods picture and the code remain; `paint` returns before `save` for a picture that is
    // absent.
    expect(canvas.drawn.filter((call) => call.startsWith('drawImage'))).toHaveLength(2);
    expect(host.posterImageStatus).toBe(true);
  });

  const posterFailed = { title: '海报生成失败，请重试', icon: 'none', duration: 1500 };
  // Only a refusal brings its own message to the shopper; the other failures share the general
  // text. `promotionCode` is left empty, so each case goes through the code call before reaching
  // its own point of failure.
  it.each([
    [
      'the code call is refused',
      { routes: { '/goods/goods_promotion_code': refused('商品已下架', 500) } },
      { title: '商品已下架', icon: 'none', duration: 1500 },
    ],
    ['the code call gets no answer', { routes: { '/goods/goods_promotion_code': 'no answer' as const } }, posterFailed],
    ['the code download fails', { failDownload: 'https://cdn.test/code.png' }, posterFailed],
    ['the goods picture does not load', { canvas: { failLoad: ['local:store.jpg'] } }, posterFailed],
    ['the export fails', { canvas: { failExport: true } }, posterFailed],
  ])('when %s: closes the indicator, tells the shopper and shows no poster', async (_, failure, toast) => {
    const { deps, host, failingDownloads, toasts } = setup('routes' in failure ? failure.routes : {}, 'canvas' in failure ? failure.canvas : {});
    if ('failDownload' in failure) failingDownloads.add(failure.failDownload);
    // Opened beforehand to show that a failed run leaves the chooser up, so the shopper can pick
    // again; `goPoster` closes it only after a successful export.
    host.chooseShow = true;
    await goPoster(host, deps);
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([toast]);
    expect(host).toMatchObject({ canvasStatus: false, posterImageStatus: false, posterImage: '', chooseShow: true });
  });
});

describe('poster chooser', () => {
  it('downloads the chosen picture and makes the poster from it', async () => {
    const { deps, host, canvas } = setup();
    host.promotionCode = 'local:code.png';
    // One step back from index 0 of three pictures wraps to index 2, which is `/media/c.jpg`.
    stepPosterPicture(host, -1);
    expect(host.chooseIndex).toBe(2);
    await confirmPosterPicture(host, deps);
    // The second text comes from `goPoster`, which takes over the indicator without it being
    // hidden in between.
    expect(deps.ui.showLoading.mock.calls).toEqual([['正在加载'], ['海报生成中']]);
    expect(host.storeImage).toBe('local:c.jpg');
    expect(canvas.drawn).toContain('drawImage(local:c.jpg,36,140,668,668)');
  });

  it('tells the shopper when the picture cannot be downloaded', async () => {
    const { deps, host, failingDownloads, toasts } = setup();
    failingDownloads.add('/media/a.jpg');
    await confirmPosterPicture(host, deps);
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([{ title: '海报生成失败，请重试', icon: 'none', duration: 1500 }]);
    // A single call means the routine stopped before `goPoster`, which would have shown its own
    // indicator.
    expect(deps.ui.showLoading).toHaveBeenCalledTimes(1);
  });

  it('opens over the overlay, comes back from the poster with "重新生成", and closes with the sheet', () => {
    const { host } = setup();
    Object.assign(host, { zhaoModel: false, actionSheetHidden: true });
    showPosterChooser(host);
    expect([host.chooseShow, host.zhaoModel]).toEqual([true, true]);
    // The state a successful `goPoster` leaves behind: poster up, chooser and overlay down.
    Object.assign(host, { chooseShow: false, zhaoModel: false, posterImageStatus: true });
    renewal(host);
    // `renewal` closes the poster first, which also lowers the overlay, and then raises the
    // chooser with it; the reverse order would end without an overlay.
    expect([host.posterImageStatus, host.chooseShow, host.zhaoModel]).toEqual([false, true, true]);
    closeShareLayers(host);
    expect([host.actionSheetHidden, host.chooseShow, host.zhaoModel]).toEqual([false, false, false]);
  });
});

it.each([
  ['saved', undefined, { title: '保存成功', icon: 'success', duration: 1500 }, false],
  ['refused', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, { title: '保存失败', icon: 'none', duration: 1500 }, true],
])('savePosterPath when %s', async (_, failure, toast, stillShown) => {
  const { deps, host, toasts } = setup();
  Object.assign(host, { posterImage: 'blob:poster', posterImageStatus: true });
  // Overrides only the next save; without it the mock resolves.
  if (failure) deps.album.saveImage.mockRejectedValueOnce(failure);
  await savePosterPath(host, deps);
  expect(deps.album.saveImage).toHaveBeenCalledWith('blob:poster', 'poster.png');
  expect(toasts()).toEqual([toast]);
  // The poster closes only once the save has succeeded, so after a refusal it is still there for
  // another try.
  expect(host.posterImageStatus).toBe(stillShown);
});

it.each([
  ['sent', false, { title: '分享成功', icon: 'success', duration: 2000 }],
  ['cancelled', true, { title: '分享失败', icon: 'none', duration: 2000 }],
])('share when %s', async (_, fails, toast) => {
  const { deps, toasts } = setup();
  if (fails) deps.wechat.shareMiniProgram.mockRejectedValueOnce({ errMsg: 'share:fail cancel' });
  await share('/media/main.jpg', '保温杯', '/pages/goodsDetail/goodsDetail?spid=5&id=7', deps);
  // Checked in both cases, since the card is handed over before the outcome is known. The picture
  // address and path go through unchanged, while the web address and program id come from the
  // dependencies.
  expect(deps.wechat.shareMiniProgram).toHaveBeenCalledWith({
    title: '保温杯',
    path: '/pages/goodsDetail/goodsDetail?spid=5&id=7',
    imageUrl: '/media/main.jpg',
    webpageUrl: 'https://vexaro.test/',
    miniProgramId: 'gh_test',
    envVersion: 0,
  });
  expect(toasts()).toEqual([toast]);
});
