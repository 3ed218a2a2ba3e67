import type { AreaNode } from '@vexaro/contract';
import { callEnvelope } from '@/core/app';
import type { Requester } from '@/core/request';

let areaTree: Promise<AreaNode[]> | undefined;

/**
 * The region tree, asked for once and shared by every picker. The answer is used whatever its code;
 * one that brings no tree, or none at all, is not kept, so the next picker asks again.
 */
export function loadAreaTree(api: Requester['callEnvelope'] = callEnvelope): Promise<AreaNode[]> {
  if (!areaTree) {
    const loading = api<AreaNode[]>('/address/areatree', {}).then((answer) => {
      if (!Array.isArray(answer?.data)) throw new Error('no region tree');
      return answer.data;
    });
    areaTree = loading;
    loading.catch(() => {
      if (areaTree === loading) areaTree = undefined;
    });
  }
  return areaTree;
}
