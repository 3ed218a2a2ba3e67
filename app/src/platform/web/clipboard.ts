import type { Clipboard } from '../types';

/** The browser's clipboard; where it is refused (no secure context), a selected hidden field is copied. */
export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused outside a secure context or without permission: fall through to the field.
        }
      }
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.cssText = 'position:fixed;top:-1000px;opacity:0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw { errMsg: 'setClipboardData:fail' };
    },
  };
}
