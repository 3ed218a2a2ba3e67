import { shallowReactive } from 'vue';

/**
 * Which open pages show answers kept on the phone instead of the network's, and the time of the
 * oldest of them: the page host shows the offline banner over those pages and reloads them once
 * the network is back.
 */
export function createOfflineContent() {
  const oldest = shallowReactive(new Map<number, number>());
  return {
    mark(pageId: number, savedAt: number) {
      const before = oldest.get(pageId);
      if (before === undefined || savedAt < before) oldest.set(pageId, savedAt);
    },
    of: (pageId: number): number | undefined => oldest.get(pageId),
    clear: (pageId: number) => void oldest.delete(pageId),
  };
}

export type OfflineContent = ReturnType<typeof createOfflineContent>;
