/** A payment password is exactly four digits, typed on the password pad. */
export const PASSWORD_LENGTH = 4;

/** The first problem with a new payment password and its repetition, in the order the shopper sees them. */
export function passwordRefusal(password: string, opassword: string): string | undefined {
  if (!password) return '密码不能为空';
  if (password.length < PASSWORD_LENGTH) return '密码不能少于4位数';
  if (!opassword) return '再次输入密码不能为空';
  if (password !== opassword) return '两次输入的密码不一致';
  return undefined;
}

/** What a password field keeps of its text: the pad types digits only, so a password holds nothing else. */
export const keepPasswordDigits = (text: string) => text.replace(/\D+/g, '').slice(0, PASSWORD_LENGTH);
