/** A mainland mobile number: 11 characters, "1", a digit 1-9, then nine digits. */
const MOBILE_PATTERN = /^1[1-9][0-9]{9}$/;

export const INVALID_MOBILE_TEXT = '请输入有效的手机号码';

export const isMobile = (value: string) => MOBILE_PATTERN.test(value);
