import { INVALID_MOBILE_TEXT, isMobile } from '@/composables/mobileRule';

/** Shortest code the server ever sends. */
const MIN_CODE_LENGTH = 5;
export const MISMATCH_TEXT = '两次密码不一致，请重新输入';

/** The checks registration and reset share before their password check. */
export function numberAndCodeRefusal(mobile: string, code: string): string | undefined {
  if (!isMobile(mobile)) return INVALID_MOBILE_TEXT;
  if (code.length < MIN_CODE_LENGTH) return '请输入正确的验证码';
  return undefined;
}
