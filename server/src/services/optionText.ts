import type { Executor } from '../db/database.ts';
import { specValueNames } from '../repositories/cartItems.ts';

const valueIdsOf = (specKey: string) => specKey.split('_').filter(Boolean).map(Number);

/** Reads the option values of all the given variant keys at once; answers each key's values as one text. */
export async function optionTexts(db: Executor, specKeys: string[]): Promise<(specKey: string) => string> {
  const ids = [...new Set(specKeys.flatMap(valueIdsOf))];
  const names = new Map((await specValueNames(db, ids)).map((v) => [v.id, v.name]));
  return (specKey) => optionText(specKey, names);
}

/** A variant key's option values as one text, from the names of the values by id. */
export const optionText = (specKey: string, names: ReadonlyMap<number, string>) =>
  valueIdsOf(specKey)
    .map((id) => names.get(id) ?? '')
    .join(' ');
