/*
 * Collects a product review and sends it. The page query says which goods, order and order item it
 * is about, the form adds stars and text, and `uploads` holds the media that go along. A
 * successful submission leads on to the appraise page; a failed one shows a toast and keeps the
 * input.
 */
import { ref } from 'vue';
import { REVIEW_MAX_MEDIA } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { useMediaUploads, type MediaUploadOptions } from '@/composables/useMediaUploads';
import { appDeps } from '@/core/deps';

export interface CommentOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'navigateTo'>;
  media?: Omit<MediaUploadOptions, 'max'>;
}

/** State and rules of the review form. Dependencies default to the app's singletons; tests pass fakes. */
export function useComment(options: CommentOptions = {}) {
  const { callApi, toastFailure, ui: feedback, nav: navigator } = appDeps(options);
  // `max` comes last, so injected media options cannot change the limit, though they can replace
  // the `ui` given before them.
  const uploads = useMediaUploads({ ui: feedback, ...options.media, max: REVIEW_MAX_MEDIA });

  const id = ref('');
  const img = ref('');
  const order = ref('');
  const item = ref('');
  const value = ref(5);
  const title = ref('');
  const busy = ref(false);

  /** A tap on star n lights stars 1 to n; a rating is never below 1. */
  const rate = (star: number) => void (value.value = Math.min(5, Math.max(1, star)));

  async function submit() {
    if (busy.value) return;
    busy.value = true;
    try {
      await callApi('/applet/add', {
        goods_id: Number(id.value),
        order_id: Number(order.value),
        order_item_id: Number(item.value),
        star: value.value,
        content: title.value,
        image_list: uploads.fileList.value,
      });
      void navigator.navigateTo('/pages/appraise/appraise');
    } catch (error) {
      toastFailure(error, feedback);
    } finally {
      // Runs after success and failure alike, so a failed review can be sent again.
      busy.value = false;
    }
  }

  onLoad((query) => {
    // A missing parameter becomes an empty string; without the fallback, String would turn it into
    // the text 'undefined'.
    id.value = String(query.id ?? '');
    img.value = String(query.img ?? '');
    order.value = String(query.order ?? '');
    item.value = String(query.item ?? '');
  });

  return { id, img, order, item, value, title, busy, uploads, rate, submit };
}
