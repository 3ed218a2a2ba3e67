import type { AreaNode } from '@vexaro/contract';
import { callApi } from '@/core/app';
import type { CallApi } from '@/core/request';

let areaTree: Promise<AreaNode[]> | undefined;

/**
 * The region tree, asked for once and shared by every picker. A failed or empty answer is not kept,
 * so the next picker asks again.
 */
export function loadAreaTree(api: CallApi = callApi): Promise<AreaNode[]> {
  if (!areaTree) {
    const loading = api('/address/areatree', {}).then(({ data }) => {
      if (!Array.isArray(data)) throw new Error('no region tree');
      return data;
    });
    areaTree = loading;
    loading.catch(() => {
      if (areaTree === loading) areaTree = undefined;
    });
  }
  return areaTree;
}
