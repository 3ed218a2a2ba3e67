export interface FreshRead<T> {
  /** A value read after this call: it joins the read that begins next, not one already running. */
  read(): Promise<T>;
}

/** Shares reads among callers that come together: at most one runs, and one more waits to begin after it. */
export function freshRead<T>(load: () => Promise<T>): FreshRead<T> {
  let running: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const start = () => {
    const current = load();
    running = current;
    const clear = () => {
      if (running === current) running = undefined;
    };
    current.then(clear, clear);
    return current;
  };
  return {
    read() {
      if (next) return next;
      if (!running) return start();
      const after = () => {
        next = undefined;
        return start();
      };
      next = running.then(after, after);
      return next;
    },
  };
}
