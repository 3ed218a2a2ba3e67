/**
 * Lookups by key asked together go to the database as one statement. A lookup waits for the turn of
 * the event loop that brought it to end and, when `mostRunning` statements are running already, for
 * one of them to end; each statement begins after its callers asked, so it sees everything committed
 * before they did.
 */
export function batchedLookup<V>(load: (keys: string[]) => Promise<Map<string, V>>, { mostRunning = 2, mostKeys = 500 } = {}) {
  type Waiter = { resolve(value: V | undefined): void; reject(error: unknown): void };
  const waiting = new Map<string, Waiter[]>();
  let scheduled = false;
  let running = 0;

  function flush() {
    scheduled = false;
    while (waiting.size > 0 && running < mostRunning) {
      const keys = [...waiting.keys()].slice(0, mostKeys);
      const batch = new Map(keys.map((key) => [key, waiting.get(key)!]));
      for (const key of keys) waiting.delete(key);
      running++;
      const settle = (answer: (waiter: Waiter, key: string) => void) => {
        running--;
        for (const [key, waiters] of batch) for (const waiter of waiters) answer(waiter, key);
        flush();
      };
      load(keys).then(
        (found) => settle((waiter, key) => waiter.resolve(found.get(key))),
        (error: unknown) => settle((waiter) => waiter.reject(error)),
      );
    }
  }

  return (key: string): Promise<V | undefined> =>
    new Promise((resolve, reject) => {
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
