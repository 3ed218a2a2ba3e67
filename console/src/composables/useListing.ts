import { ref, watch, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { AdminCallBody, AdminCallPath } from '@vexaro/contract';
import { AdminFailure, callAdmin } from '@/api';

/** Listing calls: a page number in, `{ list, total }` out. */
type ListingPath = { [P in AdminCallPath]: AdminCallBody<P> extends { page: number } ? P : never }[AdminCallPath];

/**
 * One server-paged list: the rows of the current page, the row count, a busy flag, and a reload
 * whenever the page or a filter changes. Every console list uses this, with its own filters.
 */
export function useListing<P extends ListingPath, Row>(path: P, filters: Ref<Omit<AdminCallBody<P>, 'page'>>) {
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      const answer = (await callAdmin(path, { ...filters.value, page: page.value } as AdminCallBody<P>)) as unknown as { list: Row[]; total: number };
      rows.value = answer.list;
      total.value = answer.total;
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

/** The one failure message of the console. */
export function showFailure(error: unknown) {
  if (!(error instanceof AdminFailure)) throw error;
  ElMessage.error(error.message);
}
