import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback } from '../types';

/** Toasts, dialogs and the loading indicator drawn with Vant; one toast at a time, as on the phone. */
export function createWebFeedback(): Feedback {
  let loadingShown = false;
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loadingShown = false;
      if (icon === 'success') showToast({ type: 'success', message: title, duration });
      else if (icon === 'loading') showLoadingToast({ message: title, duration, forbidClick: true });
      else showToast({ message: title, duration, wordBreak: 'break-word' });
    },
    hideToast() {
      closeToast();
    },
    async confirm({ title, content, confirmText = '确定', cancelText = '取消', confirmColor, showCancel = true }) {
      // The dialog is fetched with the first question asked, not with the app; unreachable, the
      // question counts as declined, and the shopper is told why nothing opened.
      const dialog = await import('./dialog').catch(() => undefined);
      if (!dialog) {
        showToast({ message: '网络异常，请检查网络后重试', duration: 1500 });
        return false;
      }
      try {
        await dialog.showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          showCancelButton: showCancel,
        });
        return true;
      } catch {
        return false;
      }
    },
    showLoading(title) {
      loadingShown = true;
      showLoadingToast({ message: title, duration: 0, forbidClick: true });
    },
    hideLoading() {
      // A toast shown since the loading indicator replaced it; leave that toast alone.
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
