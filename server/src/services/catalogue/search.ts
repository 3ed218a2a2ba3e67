import type { Db, Tx } from '../../db/database.ts';
import * as catalogue from '../../repositories/catalogue.ts';
import { LockSpace, lockForTransaction } from '../../repositories/locks.ts';
import { indexText } from '../segmenter.ts';
import type { CatalogueContext } from './context.ts';

/** Hot words answered by `/goods/hotsearch`, counted over this many days up to today. */
const HOT_WORDS = 10;
const HOT_DAYS = 7;
const DAY_MS = 86_400_000;
const REINDEX_BATCH = 500;

/** Searching goods by name: the words of every name, the searches counted, the hot words. */
export function createCatalogueSearch({ db, clock }: CatalogueContext) {
  const today = () => Math.floor(clock.now() / DAY_MS);

  /** Runs `work` in a transaction of its own, or in the one the service was built on. */
  const inTransaction = (work: (tx: Tx) => Promise<void>) => (db.isTransaction ? work(db as Tx) : (db as Db).transaction().execute(work));

  return {
    /** Cuts the names that have no words yet, so that new and renamed goods are found at once. */
    async reindexStale(): Promise<void> {
      for (;;) {
        const rows = await catalogue.listUnindexed(db, REINDEX_BATCH);
        await catalogue.setSearchTexts(
          db,
          rows.map((row) => ({ id: row.id, name: row.trade_name, text: indexText(row.trade_name) })),
        );
        if (rows.length < REINDEX_BATCH) return;
      }
    },

    /** Counts one search of the (normalised) text for today's hot words. */
    countSearch: (text: string) => catalogue.countSearch(db, text, today()),

    /** The operator's words first, then the words searched most over the last days. */
    async hotWords(): Promise<string[]> {
      const [chosen, counted] = await Promise.all([catalogue.listHotWords(db), catalogue.listTopSearches(db, today() - (HOT_DAYS - 1), HOT_WORDS * 2)]);
      const words = new Set(chosen.map((row) => row.word));
      for (const row of counted) words.add(row.word);
      return [...words].slice(0, Math.max(HOT_WORDS, chosen.length));
    },

    /** The operator's hot words alone, in their order. */
    chosenHotWords: async (): Promise<string[]> => (await catalogue.listHotWords(db)).map((row) => row.word),

    /** Sets the operator's hot words (trimmed, each once); the same list twice changes nothing. */
    async setHotWords(words: string[]): Promise<string[]> {
      const chosen = [...new Set(words.map((word) => word.trim()).filter(Boolean))];
      await inTransaction(async (tx) => {
        // Saves at once would each delete the words they see and insert the same words twice.
        await lockForTransaction(tx, LockSpace.hotWords, 'hot_words');
        await catalogue.replaceHotWords(tx, chosen);
      });
      return chosen;
    },
  };
}

export type CatalogueSearch = ReturnType<typeof createCatalogueSearch>;
