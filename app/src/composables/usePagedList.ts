import { ref, shallowRef, type Ref } from 'vue';

/** One page as the listing calls answer it. */
export interface ListPage<T> {
  list: T[];
  count_page: number;
  cur_page?: number;
}

export interface PagedListOptions<A> {
  /** Runs with each answer that fills the list, for what else it carries (a balance, totals). */
  onPage?: (answer: A) => void;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  /** The page last asked for. */
  page: Ref<number>;
  /** Pages there are, from the last answer; null until one arrived. */
  countPage: Ref<number | null>;
  loading: Ref<boolean>;
  /** Empties the list and loads page 1. */
  reload(): Promise<void>;
  /** Loads page 1 again and puts it in place of the list once it arrives; a failure keeps the list. */
  refresh(): Promise<void>;
  /** Empties the list and drops the answers still on their way, loading nothing. */
  clear(): void;
  /** Loads the next page when there is one; false when the list was complete already or a page is on its way. */
  next(): Promise<boolean>;
  hasMore(): boolean;
  /** What a reach-bottom does: the next page, or `complete()` when the list has no more to load. */
  reachBottom(complete: () => void): void;
}

/**
 * The paging of every endless list: page by page from 1, each answer appended, stopping at the
 * answer's page count. A list started over drops the answers of the list it replaced; a page that
 * fails (`fetchPage` answers undefined) is asked for again at the next reach-bottom instead of being skipped.
 * `current()` tells `fetchPage` whether its answer still belongs to the list shown.
 */
export function usePagedList<T, A extends ListPage<T> = ListPage<T>>(
  fetchPage: (page: number, current: () => boolean) => Promise<A | undefined>,
  options: PagedListOptions<A> = {},
): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const countPage = ref<number | null>(null);
  const loading = ref(false);
  let generation = 0;

  async function load(requested: number, replace: boolean) {
    const mine = generation;
    loading.value = true;
    try {
      const answer = await fetchPage(requested, () => mine === generation);
      if (mine !== generation) return;
      if (!answer || !Array.isArray(answer.list)) {
        if (!replace) page.value = Math.max(1, requested - 1);
        return;
      }
      items.value = replace ? answer.list : [...items.value, ...answer.list];
      countPage.value = Number(answer.count_page) || 0;
      page.value = Number(answer.cur_page) || requested;
      options.onPage?.(answer);
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  const hasMore = () => countPage.value !== null && page.value < countPage.value;

  function clear() {
    generation += 1;
    items.value = [];
    countPage.value = null;
    page.value = 1;
    loading.value = false;
  }

  async function next() {
    if (loading.value || !hasMore()) return false;
    page.value += 1;
    await load(page.value, false);
    return true;
  }

  return {
    items,
    page,
    countPage,
    loading,
    hasMore,
    clear,
    reload() {
      clear();
      return load(1, false);
    },
    refresh() {
      generation += 1;
      return load(1, true);
    },
    next,
    reachBottom(complete) {
      if (hasMore()) void next();
      else complete();
    },
  };
}
