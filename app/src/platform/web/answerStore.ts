import type { AnswerStore } from '../types';

type IdbKeyval = typeof import('idb-keyval');

/**
 * IndexedDB through idb-keyval, in a database of its own. The library is fetched on the first use,
 * not with the first screen. Where the browser refuses IndexedDB (private modes), reads find
 * nothing and writes are dropped: keeping answers is a help, never a condition.
 */
export function createWebAnswerStore(load: () => Promise<IdbKeyval> = () => import('idb-keyval')): AnswerStore {
  let opened: Promise<{ idb: IdbKeyval; store: ReturnType<IdbKeyval['createStore']> } | undefined> | undefined;
  const open = () =>
    (opened ??= load().then(
      (idb) => ({ idb, store: idb.createStore('vexaro-answers', 'answers') }),
      () => undefined,
    ));
  return {
    async get<T>(key: string) {
      const db = await open();
      return db ? db.idb.get<T>(key, db.store).catch(() => undefined) : undefined;
    },
    async set(key, value) {
      const db = await open();
      await db?.idb.set(key, value, db.store).catch(() => undefined);
    },
    async remove(keys) {
      const db = await open();
      await db?.idb.delMany(keys, db.store).catch(() => undefined);
    },
  };
}
