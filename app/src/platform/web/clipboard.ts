import type { Clipboard, Feedback } from '../types';

/** The browser's clipboard, confirming each copy the way phones do. */
export function createWebClipboard(
  feedback: Pick<Feedback, 'toast'>,
  clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined = navigator.clipboard,
): Clipboard {
  return {
    async setText(text) {
      if (clipboard) await clipboard.writeText(text);
      else copyWithSelection(text);
      feedback.toast({ title: '内容已复制', icon: 'none', duration: 1500 });
    },
  };
}

/** Pages served over plain http have no Clipboard API: copy through a selected text area. */
function copyWithSelection(text: string) {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw { errMsg: 'setClipboardData:fail' };
  } finally {
    area.remove();
  }
}
