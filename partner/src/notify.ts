import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { ConsoleFailure } from './api';

// Toasts and confirmations of the consoles, in one place, so views only say what to tell.

export const toast = (message: string) => showToast({ message, duration: 1500 });
export const busy = (message: string) => showLoadingToast({ message, forbidClick: true, duration: 0 });
export const done = () => closeToast();

/** Tells a failure in its own words; a lapsed session is shown by the page itself. */
export function toastFailure(error: unknown) {
  if (error instanceof ConsoleFailure && error.status === 401) return;
  toast(error instanceof Error ? error.message : '操作失败，请稍后重试');
}

export const confirm = (message: string) =>
  showConfirmDialog({ title: '提示', message }).then(
    () => true,
    () => false,
  );
