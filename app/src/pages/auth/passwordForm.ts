import { ref } from 'vue';
import type { SmsPurpose } from '@vexaro/contract';
import { INVALID_MOBILE_TEXT, isMobile } from '@/composables/mobileRule';
import { useCodeCountdown, type CodeCountdownOptions } from '@/composables/useCodeCountdown';
import type { AuthDeps } from './authDeps';

/** Shortest code the server ever sends. */
const MIN_CODE_LENGTH = 5;
export const MISMATCH_TEXT = '两次密码不一致，请重新输入';

/** The checks registration and reset share before their password check. */
export function numberAndCodeRefusal(mobile: string, code: string): string | undefined {
  if (!isMobile(mobile)) return INVALID_MOBILE_TEXT;
  if (code.length < MIN_CODE_LENGTH) return '请输入正确的验证码';
  return undefined;
}

export interface PasswordFormOptions {
  purpose: SmsPurpose;
  /** The form's own password rule: its message, or undefined when the password will do. */
  passwordRefusal: (password: string) => string | undefined;
  onRefused?: CodeCountdownOptions['onRefused'];
}

/**
 * The fields and rules registration and reset share: number, SMS code with its countdown, the
 * password twice, and the busy flag of the one request.
 */
export function usePasswordForm(deps: Pick<AuthDeps, 'callApi' | 'ui'>, options: PasswordFormOptions) {
  const mobile = ref('');
  const code = ref('');
  const password = ref('');
  const passwordC = ref('');
  const submitting = ref(false);
  const { time, isGetCode, getCode } = useCodeCountdown({ purpose: options.purpose, callApi: deps.callApi, ui: deps.ui, onRefused: options.onRefused });

  /** The first failed check's message, in the order the shopper fixes them. */
  function refusal(): string | undefined {
    return (
      numberAndCodeRefusal(mobile.value, code.value) ??
      options.passwordRefusal(password.value) ??
      (passwordC.value !== password.value ? MISMATCH_TEXT : undefined)
    );
  }

  return { mobile, code, password, passwordC, submitting, time, isGetCode, getCode: () => getCode(mobile.value), refusal };
}
