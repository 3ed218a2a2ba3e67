import net from 'node:net';

/**
 * A TCP relay in front of a service that can be paused: while paused it accepts connections and
 * holds every byte both ways, as a stopped (SIGSTOP) process whose kernel still takes connections does.
 */
export async function pausableRelay(targetPort: number) {
  let paused = false;
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket }>();
  const join = ({ client, upstream }: { client: net.Socket; upstream: net.Socket }) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  const hold = ({ client, upstream }: { client: net.Socket; upstream: net.Socket }) => {
    client.unpipe(upstream);
    upstream.unpipe(client);
    client.pause();
    upstream.pause();
  };
  const server = net.createServer((client) => {
    const pair = { client, upstream: net.connect(targetPort, '127.0.0.1') };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      pair.upstream.destroy();
    };
    client.on('error', end).on('close', end);
    pair.upstream.on('error', end).on('close', end);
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
      pairs.forEach(({ client, upstream }) => (client.destroy(), upstream.destroy()));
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
