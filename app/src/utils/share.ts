// Sharing a goods item: the mini-program card for a WeChat friend and the 740 × 1098 poster.
// The routines work on the state record of the screen that offers them (the host).
import type { UserProfile } from '@vexaro/contract';
import { settings } from '@/config';
import { ApiFailure, callApi, toastFailure, ui } from '@/core/app';
import type { CallApi } from '@/core/request';
import { platform } from '@/platform';
import type { Album, CanvasFactory, Downloader, DrawableImage, DrawingContext, Feedback, WeChat } from '@/platform/types';
import {
  cutNickname,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  posterElements,
  secureAddress,
  stepPicture,
  type PosterContent,
  type PosterElement,
  type PosterPicture,
} from './poster';

/** What the poster says about the goods. */
export interface ShareData {
  id?: number | string;
  store_name?: string;
  price?: string | number;
  ot_price?: string | number;
}

/** The share and poster state of a host screen. */
export interface ShareHost {
  goodsId: number | string;
  /** Only `type` is read: 0 is priced in red envelopes. */
  goodsDetail: { type: number } | null;
  shareData: ShareData;
  /** Kind of promotion code: 1 ordinary goods (when absent), 2 flash-sale goods. */
  shareType?: number;
  /** The sharer, with a local copy of the avatar once the sheet has loaded it. */
  userInfo: Partial<UserProfile>;
  promotionCode: string;
  storeImage: string;
  posterImage: string;
  /** True while the share sheet is shown. */
  actionSheetHidden: boolean;
  chooseShow: boolean;
  zhaoModel: boolean;
  posterImageStatus: boolean;
  canvasStatus: boolean;
  /** Pictures the poster may show, and the one on show in the chooser. */
  chooseArr: string[];
  chooseIndex: number;
}

export interface ShareDeps {
  callApi: CallApi;
  ui: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  downloader: Downloader;
  canvas: CanvasFactory;
  album: Pick<Album, 'saveImage'>;
  wechat: Pick<WeChat, 'shareMiniProgram'>;
  miniProgramId: string;
  shareUrl: string;
}

export function appShareDeps(): ShareDeps {
  return {
    callApi,
    ui,
    downloader: platform.downloader,
    canvas: platform.canvas,
    album: platform.album,
    wechat: platform.wechat,
    miniProgramId: settings.miniProgramId,
    shareUrl: settings.shareUrl,
  };
}

export const POSTER_FAILED = '海报生成失败，请重试';
const POSTER_FILE_NAME = 'poster.png';
/** Build of the mini program a card opens: the released one. */
const RELEASED_BUILD = 0;

/** Downloads a picture to a local file; an error page is no picture. */
async function downloadPicture(deps: ShareDeps, url: string): Promise<string> {
  const { tempFilePath, statusCode } = await deps.downloader.download(url);
  if (statusCode < 200 || statusCode >= 300) throw { errMsg: `downloadFile:fail status ${statusCode}` };
  return tempFilePath;
}

/** Opens or closes the share sheet, first fetching the promotion code and the sharer's profile it needs. */
export async function listenerActionSheet(host: ShareHost, deps: ShareDeps = appShareDeps()): Promise<void> {
  if (!host.promotionCode) void downloadFilePromotionCode(host, deps);
  if (host.userInfo.avatar) {
    host.actionSheetHidden = !host.actionSheetHidden;
    host.zhaoModel = host.actionSheetHidden || host.chooseShow;
    return;
  }
  let profile: UserProfile;
  try {
    profile = (await deps.callApi('/user/index', {})).data;
  } catch (error) {
    // Nothing to share as: lift the overlay rather than leave the screen dimmed and empty.
    host.zhaoModel = false;
    return toastFailure(error, deps.ui);
  }
  const sharer: Partial<UserProfile> = { ...profile, nickname: cutNickname(String(profile.nickname ?? '')) };
  try {
    sharer.avatar = await downloadPicture(deps, profile.avatar);
  } catch {
    // A card needs no avatar; the poster tries the address itself and goes without it if it must.
  }
  host.userInfo = sharer;
  host.actionSheetHidden = true;
}

/** Fetches the promotion code picture into `promotionCode`; it stays empty when that fails. */
export async function downloadFilePromotionCode(host: ShareHost, deps: ShareDeps = appShareDeps()): Promise<void> {
  try {
    const { data } = await deps.callApi('/goods/getUnlimited', { id: Number(host.goodsId), type: host.shareType ?? 1 });
    host.promotionCode = data.url ? await downloadPicture(deps, secureAddress(data.url)) : '';
  } catch {
    host.promotionCode = '';
  }
}

function paint(context: DrawingContext, element: PosterElement, pictures: Partial<Record<PosterPicture, DrawableImage>>) {
  if (element.kind === 'rect') {
    context.fillStyle = element.color;
    context.fillRect(element.x, element.y, element.width, element.height);
  } else if (element.kind === 'text') {
    context.font = `${element.size}px sans-serif`;
    context.fillStyle = element.color;
    context.fillText(element.text, element.x, element.y);
  } else {
    const picture = pictures[element.picture];
    if (!picture) return;
    context.save();
    if (element.clip) {
      context.beginPath();
      context.arc(element.clip.x, element.clip.y, element.clip.radius, 0, 2 * Math.PI);
      context.clip();
    }
    context.drawImage(picture, element.x, element.y, element.width, element.height);
    context.restore();
  }
}

/**
 * Draws the poster and exports it as a 740 × 1098 PNG file. The goods picture and the code must
 * load; without an avatar the circle stays white.
 */
export async function drawPoster(
  canvasFactory: CanvasFactory,
  sources: { store: string; avatar: string | undefined; code: string },
  content: PosterContent,
): Promise<string> {
  const canvas = canvasFactory.create(POSTER_WIDTH, POSTER_HEIGHT);
  const [store, code, avatar] = await Promise.all([
    canvas.loadImage(sources.store),
    canvas.loadImage(sources.code),
    sources.avatar ? canvas.loadImage(sources.avatar).catch(() => undefined) : undefined,
  ]);
  const context = canvas.context();
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  for (const element of posterElements(content)) paint(context, element, { store, avatar, code });
  return canvas.toPngFile();
}

/** Makes the poster from `storeImage` and the promotion code, and shows it. */
export async function goPoster(host: ShareHost, deps: ShareDeps = appShareDeps()): Promise<void> {
  deps.ui.showLoading('海报生成中');
  host.canvasStatus = true;
  const fail = (title = POSTER_FAILED) => {
    host.canvasStatus = false;
    deps.ui.hideLoading();
    deps.ui.toast({ title, icon: 'none', duration: 1500 });
  };
  // A code fetched here serves this run only.
  let code = host.promotionCode;
  if (!code) {
    let address: string;
    try {
      address = (await deps.callApi('/goods/goods_promotion_code', { id: Number(host.goodsId) })).msg;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return error.silent ? fail() : fail(error.message);
    }
    try {
      code = await downloadPicture(deps, secureAddress(String(address ?? '')));
    } catch {
      return fail();
    }
  }
  let poster: string;
  try {
    poster = await drawPoster(
      deps.canvas,
      { store: host.storeImage, avatar: host.userInfo.avatar, code },
      {
        nickname: String(host.userInfo.nickname ?? ''),
        goodsName: String(host.shareData.store_name ?? ''),
        goodsType: host.goodsDetail?.type ?? '',
        price: host.shareData.price ?? '',
        formerPrice: host.shareData.ot_price,
      },
    );
  } catch {
    return fail();
  }
  deps.ui.hideLoading();
  host.chooseShow = false;
  host.zhaoModel = false;
  host.posterImage = poster;
  host.posterImageStatus = true;
  host.canvasStatus = false;
  host.actionSheetHidden = false;
}

/** "重新生成": back from the poster to the picture chooser. */
export function renewal(host: ShareHost): void {
  posterImageClose(host);
  host.chooseShow = true;
  host.zhaoModel = true;
}

export function posterImageClose(host: ShareHost): void {
  host.posterImageStatus = false;
  host.zhaoModel = false;
}

/** "保存到手机". */
export async function savePosterPath(host: ShareHost, deps: Pick<ShareDeps, 'album' | 'ui'> = appShareDeps()): Promise<void> {
  try {
    await deps.album.saveImage(host.posterImage, POSTER_FILE_NAME);
  } catch {
    deps.ui.toast({ title: '保存失败', icon: 'none', duration: 1500 });
    return;
  }
  posterImageClose(host);
  deps.ui.toast({ title: '保存成功', icon: 'success', duration: 1500 });
}

/** Sends a mini-program card that opens `path` to a WeChat chat. */
export async function share(
  imageUrl: string,
  title: string,
  path: string,
  deps: Pick<ShareDeps, 'wechat' | 'ui' | 'miniProgramId' | 'shareUrl'> = appShareDeps(),
): Promise<void> {
  try {
    await deps.wechat.shareMiniProgram({ title, path, imageUrl, webpageUrl: deps.shareUrl, miniProgramId: deps.miniProgramId, envVersion: RELEASED_BUILD });
  } catch {
    deps.ui.toast({ title: '分享失败', icon: 'none', duration: 2000 });
    return;
  }
  deps.ui.toast({ title: '分享成功', icon: 'success', duration: 2000 });
}

/** "生成海报": the picture chooser over the overlay. */
export function showPosterChooser(host: ShareHost): void {
  host.chooseShow = true;
  host.zhaoModel = true;
}

/** "取消" and a tap on the overlay. */
export function closeShareLayers(host: ShareHost): void {
  host.actionSheetHidden = false;
  host.chooseShow = false;
  host.zhaoModel = false;
}

/** The chooser's arrows, wrapping around at both ends. */
export function stepPosterPicture(host: ShareHost, step: 1 | -1): void {
  host.chooseIndex = stepPicture(host.chooseIndex, host.chooseArr.length, step);
}

/** The chooser's "确定": downloads the chosen picture into `storeImage`, then makes the poster. */
export async function confirmPosterPicture(host: ShareHost, deps: ShareDeps = appShareDeps()): Promise<void> {
  deps.ui.showLoading('正在加载');
  const chosen = host.chooseArr[host.chooseIndex];
  try {
    if (!chosen) throw { errMsg: 'no poster picture' };
    host.storeImage = await downloadPicture(deps, chosen);
  } catch {
    deps.ui.hideLoading();
    deps.ui.toast({ title: POSTER_FAILED, icon: 'none', duration: 1500 });
    return;
  }
  await goPoster(host, deps);
}

/** The share sheet's handlers of a goods screen, bound to its share state. */
export function shareHandlers(host: ShareHost, deps: ShareDeps) {
  return {
    openShare: () => {
      host.zhaoModel = true;
      void listenerActionSheet(host, deps);
    },
    openPosterChooser: () => showPosterChooser(host),
    closeShare: () => closeShareLayers(host),
    stepPoster: (step: 1 | -1) => stepPosterPicture(host, step),
    confirmPoster: () => confirmPosterPicture(host, deps),
    renewal: () => renewal(host),
    posterImageClose: () => posterImageClose(host),
    savePosterPath: () => savePosterPath(host, deps),
  };
}
