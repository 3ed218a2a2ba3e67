import type { Clipboard, Feedback } from '../types';

/** The system clipboard; like the phone's own, it says so with a toast once the text is there. */
export function createWebClipboard(feedback: Pick<Feedback, 'toast'>): Clipboard {
  return {
    async setText(text: string) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // No clipboard permission (an insecure origin, an old browser): copy through a selected field.
        const field = document.createElement('textarea');
        field.value = text;
        field.setAttribute('readonly', '');
        field.style.position = 'fixed';
        field.style.opacity = '0';
        document.body.appendChild(field);
        field.select();
        const copied = document.execCommand('copy');
        field.remove();
        if (!copied) throw { errMsg: 'setClipboardData:fail' };
      }
      feedback.toast({ title: '内容已复制', icon: 'none', duration: 1500 });
    },
  };
}
