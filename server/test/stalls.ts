import net from 'node:net';

/**
 * A TCP relay in front of a service that can be paused: while paused it accepts connections and
 * holds every byte both ways, as a stopped (SIGSTOP) process whose kernel still takes connections does.
 */
export async function pausableRelay(targetPort: number) {
  let paused = false;
  interface Pair {
    client: net.Socket;
    /** Opened at the first resume: a stopped service's side of a connection says nothing, not even goodbye. */
    upstream?: net.Socket;
    /** The service closed its side while paused; the client hears of it only at the resume. */
    closedWhilePaused?: boolean;
  }
  const pairs = new Set<Pair>();
  const end = (pair: Pair) => {
    pairs.delete(pair);
    pair.client.destroy();
    pair.upstream?.destroy();
  };
  const upstreamGone = (pair: Pair) => {
    if (paused) pair.closedWhilePaused = true;
    else end(pair);
  };
  const join = (pair: Pair) => {
    if (pair.closedWhilePaused) return end(pair);
    if (!pair.upstream)
      pair.upstream = net
        .connect(targetPort, '127.0.0.1')
        .on('error', () => upstreamGone(pair))
        .on('close', () => upstreamGone(pair));
    pair.client.pipe(pair.upstream);
    pair.upstream.pipe(pair.client);
  };
  const hold = ({ client, upstream }: Pair) => {
    client.unpipe(upstream);
    upstream?.unpipe(client);
    client.pause();
    upstream?.pause();
  };
  const server = net.createServer((client) => {
    const pair: Pair = { client };
    pairs.add(pair);
    client.on('error', () => end(pair)).on('close', () => end(pair));
    if (paused) client.pause();
    else join(pair);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    pause() {
      paused = true;
      pairs.forEach(hold);
    },
    resume() {
      if (!paused) return;
      paused = false;
      pairs.forEach(join);
    },
    async close() {
      pairs.forEach(end);
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Milliseconds `work` took, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: Math.round(performance.now() - start), result };
}
