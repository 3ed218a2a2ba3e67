import type { AnswerStore } from '@/platform/types';

/** An AnswerStore in memory, its contents open to the test. */
export function memoryAnswerStore(): AnswerStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async <T>(key: string) => structuredClone(data.get(key)) as T | undefined,
    set: async (key, value) => void data.set(key, structuredClone(value)),
    remove: async (keys) => keys.forEach((key) => data.delete(key)),
  };
}
