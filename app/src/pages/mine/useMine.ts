/*
 * Holds the state of the member centre and the actions its screen offers. Opening the page loads
 * the order counts, invite code and service entries, each show reloads the profile and then the
 * task numbers, and a pull-down does both. The profile also decides where the agent and shop
 * entries lead, and supplies the nickname and avatar for the poster. `uploadInvite` then draws the
 * poster from the invite code, the downloaded images and the nickname, and saves it to the album.
 */
import { ref } from 'vue';
import { Code, type EntranceSettings, type ServiceEntry, type UserProfile } from '@vexaro/contract';
import { assetUrl } from '@/config';
import { ApiFailure, ignoreFailure, toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import { SIGN_IN_PAGE } from '@/core/signIn';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPullDownRefresh, onShow, usePage } from '@/host/page';
import type { Platform } from '@/platform';
import type { Feedback } from '@/platform/types';
import { secureAddress } from '@/utils/poster';
import { useServicePopup } from '@/composables/useServicePopup';
import { orderCounts, type OrderCountItem } from './memberCalls';
import { appDeps } from '@/core/deps';

export interface MineOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'globalUser'>;
  platform?: Pick<Platform, 'downloader' | 'canvas' | 'album'>;
  stopPullDownRefresh?: () => void;
}

export type MineInfo = Partial<UserProfile> & { showPhone?: string };

/**
 * The canvas size; the coordinates in `uploadInvite` are laid out for it and have to change with
 * it.
 */
export const POSTER = { width: 658, height: 1014 } as const;
const POSTER_NICKNAME_CHARS = 8;

/** "13812345678" → "138****5678": the first three characters, four stars, the characters from the eighth on. */
export const maskPhone = (phone: string | number) => {
  const text = String(phone);
  return `${text.slice(0, 3)}****${text.slice(7)}`;
};

/** The poster's nickname: its first 8 characters and "..." when longer. */
export function posterNickname(nickname: string): string {
  // Spreading splits by code point, so an emoji made of a surrogate pair counts as one character
  // and is not cut in half.
  const list = [...nickname];
  return list.length > POSTER_NICKNAME_CHARS ? `${list.slice(0, POSTER_NICKNAME_CHARS).join('')}...` : nickname;
}

/** The task title's state: unfinished with its figures, or finished (also while the figures are missing). */
export function taskState(today: number | '', total: number | ''): { done: true } | { done: false; today: number; total: number } {
  // The empty strings need their own check: `Number('')` is 0, so a missing `today` with a total
  // of 10 would otherwise read as 0 of 10, unfinished.
  if (today === '' || total === '' || Number(today) >= Number(total)) return { done: true };
  return { done: false, today: Number(today), total: Number(total) };
}

/** State and rules of the member centre. Dependencies default to the app's singletons; tests pass fakes. */
export function useMine(options: MineOptions = {}) {
  const { callApi, nav: navigator, ui, globalData, platform } = appDeps(options);
  // `usePage()` is called only when no stop function was passed in.
  const stopRefresh = options.stopPullDownRefresh ?? usePage().stopPullDownRefresh;
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 1500 });
  // Fetched anew on every tap and opened whatever the answer's code.
  const service = useServicePopup({ refetchEveryTime: true, ignoreCode: true, callApi, ui });

  const mineInfo = ref<MineInfo>({});
  /** The last profile call said the shopper is not signed in. */
  const signedOut = ref(false);
  const nickname = ref('');
  const business = ref<number | ''>('');
  const housekeeper = ref<number | ''>('');
  const redNum = ref<OrderCountItem[]>([]);
  const shopNum = ref<OrderCountItem[]>([]);
  const task_total_num = ref<number | ''>('');
  const today_task_num = ref<number | ''>('');
  const serviceList = ref<ServiceEntry[]>([]);
  const entrance = ref<Partial<EntranceSettings>>({});
  const code = ref('');
  const show = ref(false);
  const ruleshow = ref(false);
  const exRules = ref('');
  const bgImg = assetUrl('poster-bg.svg');
  const bgImg2 = ref('');
  const canvasUserImg = ref('');
  const posterImage = ref('');

  // Fills `into` when the download ends and returns at once. An empty address or a failed download
  // leaves the earlier value, which the poster code allows for.
  const download = (address: string, into: { value: string }) => {
    if (!address) return;
    platform.downloader.download(secureAddress(address)).then(
      (file) => (into.value = file.tempFilePath),
      () => undefined,
    );
  };

  async function getTaskNum() {
    try {
      const { data } = await callApi('/lad/getTaskNum', {});
      task_total_num.value = data.task_total_num;
      today_task_num.value = data.today_task_num;
    } catch (error) {
      // The failure ends here as a toast, so `getUserInfo`, which awaits this, still goes on to
      // update `globalUser`.
      toastFailure(error, ui);
    }
  }

  async function getUserInfo() {
    const profile = await callApi('/user/index', {}).then(
      ({ data }) => data,
      (error: unknown) => {
        // Signed out: the header offers sign-in instead of an empty profile.
        if (error instanceof ApiFailure && error.code === Code.loginExpired) signedOut.value = true;
        return ignoreFailure(error);
      },
    );
    // Without a profile, everything from the last successful load stays, including `signedOut`,
    // which only a loaded profile clears.
    if (!profile) return;
    signedOut.value = false;
    // `showPhone` is added only when there is a phone, so the screen never gets bare stars.
    mineInfo.value = { ...profile, ...(profile.phone ? { showPhone: maskPhone(profile.phone) } : {}) };
    nickname.value = profile.nickname;
    business.value = profile.is_store_bind;
    housekeeper.value = profile.vip_level;
    download(profile.avatar, canvasUserImg);
    download(bgImg, bgImg2);
    await getTaskNum();
    // Runs after the task numbers have settled, so `globalUser` is updated later than `mineInfo`.
    // It gets its own shallow copy, without `showPhone`.
    globalData.globalUser = { ...profile };
  }

  async function getOrderCounts(type: 1 | 2) {
    const counts = await orderCounts(callApi, type);
    (type === 1 ? redNum : shopNum).value = counts;
  }

  async function getServiceList() {
    serviceList.value = await callApi('/server/getList', {}).then(
      ({ data }) => data,
      () => serviceList.value,
    );
  }

  async function getEntrance() {
    entrance.value = await callApi('/server/getEntrance', {}).then(
      ({ data }) => data,
      () => entrance.value,
    );
  }

  async function getCode() {
    try {
      code.value = (await callApi('/user/getunlimited', {})).data;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // Silent failures show nothing. In both cases `code` keeps its value, and an error that is
      // not an `ApiFailure` has already been thrown on.
      if (!error.silent && error.message) toast(error.message);
    }
  }

  onLoad(() => {
    void getOrderCounts(2);
    void getCode();
    void getServiceList();
    void getEntrance();
    void getOrderCounts(1);
  });
  onShow(() => void getUserInfo());
  onPullDownRefresh(() => {
    void getUserInfo();
    void getOrderCounts(1);
    void getOrderCounts(2);
    void getServiceList();
    void getEntrance();
    void getCode();
    // Called without awaiting the reloads, so the pull-down closes at once and the values change
    // as answers arrive.
    stopRefresh();
  });

  const open = (url: string) => void navigator.navigateTo(url);

  function openOrders(kind: 'red' | 'shop', position: number) {
    const item = (kind === 'red' ? redNum : shopNum).value[position];
    // A position without an entry, or counts not loaded yet, gives an empty `id`. `??` keeps a
    // filter of 0, so "to pay" in the fallback counts opens `id=0`.
    open(`/pages/orderList/orderList?id=${item?.status_num ?? ''}${kind === 'shop' ? '&type=2' : ''}`);
  }

  function gopack() {
    // Before the profile arrives `housekeeper` is '', which converts to 0 and leads to the steward
    // page.
    open(Number(housekeeper.value) > 0 ? '/pages/webview/index?type=1' : '/pages/steward/index');
  }

  function topack() {
    // The binding is checked first: a shopper without a shop goes to the settling-in page and
    // never sees the toast about a closed console.
    if (Number(business.value) !== 1) return open('/pages/settled/index');
    if (Number(mineInfo.value.is_store_show) === 0) return toast('暂未开通商家权限，请联系客服');
    open('/pages/webview/index?type=2');
  }

  const goSetUrl = (url: string) => void navigator.openLink(url);

  async function openCode() {
    // Tries again when the first load brought no code. The popup opens even if this call is
    // refused too.
    if (!code.value) await getCode();
    show.value = true;
  }

  async function openRules() {
    try {
      exRules.value = (await callApi('/index/popRule', {})).data.rule;
    } catch (error) {
      // Any other error leaves before `ruleshow` is set, so the popup stays closed.
      if (!(error instanceof ApiFailure)) throw error;
      // The rules are shown whatever the answer's code, as far as it carries them.
      exRules.value = (error.answer?.data as { rule?: string } | null)?.rule ?? '';
    }
    ruleshow.value = true;
  }

  function closePopups() {
    show.value = false;
    service.show.value = false;
    ruleshow.value = false;
  }

  // Draws in layers, each over the one before: white ground, background, code, avatar, texts. The
  // file is made only after all of them, so every image has to be awaited in turn.
  async function uploadInvite() {
    if (!code.value) return toast('图片还没加载完成');
    ui.showLoading('图片生成中');
    try {
      const canvas = platform.canvas.create(POSTER.width, POSTER.height);
      const ctx = canvas.context();
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, POSTER.width, POSTER.height);
      const draw = async (src: string, x: number, y: number, w: number, h: number) => {
        if (src) ctx.drawImage(await canvas.loadImage(src), x, y, w, h);
      };
      // Uses the background's own address while its download has not finished or has failed.
      await draw(bgImg2.value || bgImg, 0, 0, POSTER.width, POSTER.height);
      await draw(code.value, 80, 706, 216, 216);
      // Only the avatar may fail to load without stopping the poster. A background or code that
      // fails lands in the outer `catch`, with no file made.
      await draw(canvasUserImg.value, 416, 706, 120, 120).catch(() => undefined);
      ctx.textAlign = 'center';
      ctx.font = '28px sans-serif';
      ctx.fillStyle = '#333333';
      // With centred text, 466 is the middle of the line, and the last argument limits it to 200
      // wide: at most from 366 to 566.
      ctx.fillText(posterNickname(nickname.value), 466, 882, 200);
      ctx.fillStyle = '#FDA023';
      ctx.fillText('扫一扫关注我们', 466, 942, 200);
      posterImage.value = await canvas.toPngFile();
      ui.hideLoading();
      // A failed save is handled here, so the outer `catch` doesn't hide the loading notice and
      // show the toast a second time.
      try {
        await platform.album.saveImage(posterImage.value, 'vexaro-invite.png');
        ui.toast({ title: '保存成功', icon: 'success', duration: 1500 });
      } catch {
        toast('保存失败');
      }
    } catch {
      ui.hideLoading();
      toast('保存失败');
    }
  }

  return {
    mineInfo,
    signedOut,
    signIn: () => open(SIGN_IN_PAGE),
    nickname,
    business,
    housekeeper,
    redNum,
    shopNum,
    task_total_num,
    today_task_num,
    serviceList,
    entrance,
    code,
    show,
    ruleshow,
    exRules,
    bgImg,
    canvasUserImg,
    open,
    openOrders,
    gopack,
    topack,
    goSetUrl,
    openCode,
    service,
    openRules,
    closePopups,
    uploadInvite,
    soon: () => toast('暂未开放，敬请期待'),
  };
}
