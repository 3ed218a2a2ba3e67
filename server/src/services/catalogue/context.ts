import type { Executor } from '../../db/database.ts';
import type { Ready, SharedCache } from '../../db/sharedCache.ts';
import type { Clock } from '../clock.ts';

/** What every part of the catalogue reads through. */
export interface CatalogueContext {
  db: Executor;
  /** Turns a stored picture path into the address clients load. */
  assetUrl(stored: string): string;
  /** The same for a picture that may be missing: none stays the empty text. */
  pic(stored: string): string;
  clock: Clock;
  /** The shared answer under a key; `live` for answers holding figures every purchase changes. */
  shared: SharedCache['get'];
  /** The same for one page of a listing: deep pages are rare and read afresh. */
  sharedPage<T>(pageNo: number, key: string, build: () => Promise<T>, live?: boolean): Ready<T>;
}
