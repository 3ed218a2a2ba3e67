import type { Telephone } from '../types';

/** Dials through a tel: link, which phones hand to their dialler. */
export function createWebTelephone(open: (url: string) => void = (url) => window.location.assign(url)): Telephone {
  return {
    call(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+#*,;-]/g, '');
      if (digits) open(`tel:${digits}`);
    },
  };
}
