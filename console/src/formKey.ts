/**
 * The key of one opened create form, sent with its save: a save the server received but whose answer
 * was lost can be sent again without making a second record. Built from getRandomValues, which
 * (unlike randomUUID) also works on a console served over plain http.
 */
export function formKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
