import { ref, watch, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { AdminCallBody, AdminCallPath } from '@vexaro/contract';
import { AdminFailure, callAdmin } from '@/api';

/** Listing calls: a page number in, `{ list, total }` or `{ list, count_page, cur_page }` out. */
type ListingPath = { [P in AdminCallPath]: AdminCallBody<P> extends { page: number } ? P : never }[AdminCallPath];

/** Rows per page of every console list. */
export const PAGE_SIZE = 20;

/** A listing answer in either of the operator API's two shapes. */
export type ListingAnswer<Row> = { list: Row[]; total: number } | { list: Row[]; count_page: number; cur_page: number };

/**
 * The row count the pager shows. A paged answer tells only its page count, so the count is an upper
 * bound there: exact enough for the pager, which shows pages, not rows.
 */
export function rowCount<Row>(answer: ListingAnswer<Row>, pageSize: number): number {
  return 'total' in answer ? answer.total : answer.count_page * pageSize;
}

/**
 * One server-paged list: the rows of the current page, the row count, a busy flag, and a reload
 * whenever the page or a filter changes. Every console list uses this, with its own filters.
 */
export function useListing<P extends ListingPath, Row>(
  path: P,
  filters: Ref<Omit<AdminCallBody<P>, 'page' | 'limit'>>,
  /** The call takes a page size (`limit`); bodies are closed, so the others must not get one. */
  options: { withLimit?: boolean } = {},
) {
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      const body = { ...presentFields(filters.value), page: page.value, ...(options.withLimit ? { limit: PAGE_SIZE } : {}) };
      const answer = (await callAdmin(path, body as AdminCallBody<P>)) as unknown as ListingAnswer<Row>;
      rows.value = answer.list;
      total.value = rowCount(answer, PAGE_SIZE);
    } catch (error) {
      showFailure(error);
    } finally {
      loading.value = false;
    }
  }

  watch(page, load);
  watch(filters, () => (page.value === 1 ? load() : (page.value = 1)), { deep: true });
  return { rows, total, page, loading, load };
}

/** A filter without the fields a cleared input leaves empty (null, ''), which the operator API would refuse. */
export function presentFields<T extends object>(filter: T): Partial<T> {
  return Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined && value !== null && value !== '')) as Partial<T>;
}

/** The one failure message of the console. */
export function showFailure(error: unknown) {
  if (!(error instanceof AdminFailure)) throw error;
  ElMessage.error(error.message);
}
