const HIDDEN = '***';
/** Characters as a reader sees them: an emoji with its modifiers is one. */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * How a reviewer's nickname reads to other shoppers: its first and last characters around "***"
 * ("用户0001" reads "用***1"). A name hidden already, as the demo reviews come, stays as it is.
 */
export function maskReviewer(nickname: string): string {
  const name = nickname.trim();
  if (name.includes(HIDDEN)) return name;
  const chars = Array.from(graphemes.segment(name), (part) => part.segment);
  if (chars.length === 0) return `匿名${HIDDEN}`;
  return chars.length === 1 ? `${chars[0]}${HIDDEN}` : `${chars[0]}${HIDDEN}${chars[chars.length - 1]}`;
}
