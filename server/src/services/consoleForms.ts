import { refuse } from './errors.ts';

// Checks the console's forms share, each refusing with the message the operator reads.

/** Rows per page of the console's lists. */
export const CONSOLE_PAGE_SIZE = 20;

/** A LIKE pattern finding `word` anywhere, its wildcards dropped; undefined for no word. */
export const nameLike = (word: string | undefined) => {
  const cleaned = (word ?? '').trim().replace(/[\\%_]/g, '');
  return cleaned ? `%${cleaned}%` : undefined;
};

/** The trimmed text, refused with `missing` when empty. */
export function requiredText(text: string, missing: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw refuse(missing);
  return trimmed;
}

/** A picture address as the picture upload answers it (or empty where a picture is optional). */
export function pictureAddress(url: string, missing?: string): string {
  const trimmed = url.trim();
  if (!trimmed && missing) throw refuse(missing);
  if (trimmed && !/^(\/|https?:\/\/)[^\s"'<>]+$/.test(trimmed)) throw refuse('图片地址有误，请重新上传');
  return trimmed;
}
