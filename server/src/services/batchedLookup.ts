/**
 * Lookups by key asked in the same turn of the event loop go to the database as one statement: a
 * lookup waits only for the turn that brought its request to end, never for another statement, and
 * each statement begins after its callers asked, so it sees everything committed before they did.
 */
export function batchedLookup<V>(load: (keys: string[]) => Promise<Map<string, V>>, mostPerStatement = 500) {
  type Waiter = { resolve(value: V | undefined): void; reject(error: unknown): void };
  let waiting = new Map<string, Waiter[]>();
  let scheduled = false;

  function flush() {
    scheduled = false;
    const batch = waiting;
    waiting = new Map();
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += mostPerStatement) {
      const part = keys.slice(i, i + mostPerStatement);
      load(part).then(
        (found) => {
          for (const key of part) for (const waiter of batch.get(key)!) waiter.resolve(found.get(key));
        },
        (error: unknown) => {
          for (const key of part) for (const waiter of batch.get(key)!) waiter.reject(error);
        },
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
