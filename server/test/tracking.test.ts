/*
 * Checks how parcel tracking answers are fetched, mapped, simulated and cached. The HTTP cases
 * talk to a local carrier server whose `reply` each case sets before it asks, while `received`
 * keeps what the provider sent. The last case needs no network: it puts a counter between the
 * cache and the sandbox provider and moves a hand-held clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../src/services/logger.ts';
import { cachedProvider, type ParcelQuery } from '../src/services/tracking/provider.ts';
import { createHttpTrackingProvider } from '../src/services/tracking/http.ts';
import { createSandboxTrackingProvider } from '../src/services/tracking/sandbox.ts';

const HOUR = 3_600_000;
const parcel: ParcelQuery = {
  carrierCode: 'SF',
  carrierName: '顺丰速运',
  trackingNo: 'SF1234567890123',
  shippedAt: Date.UTC(2026, 0, 1),
  deliveredAt: null,
  destination: '广东省 深圳市 南山区 科技路8号',
  receiverMobile: '13912345678',
};

describe('HTTP tracking provider', () => {
  let server: http.Server;
  let url = '';
  const received: { auth?: string; body: unknown }[] = [];
  // Shared by the cases and called once per request after its body is recorded. Doing nothing
  // leaves the request open, which is how the timeout case gets its silence.
  let reply: (res: http.ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        reply(res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/track`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function, because `url` is known only once beforeAll has the server's port.
  const provider = () => createHttpTrackingProvider({ settings: { url, key: 'k-123', timeoutMs: 2000 }, log: { warn: () => undefined } as unknown as Logger });

  it('asks with the carrier code, number and phone tail, and maps the answer newest first', async () => {
    reply = (res) =>
      res.end(
        JSON.stringify({
          carrier_name: '顺丰',
          number: 'SF1234567890123',
          traces: [
            { time: '2026-01-01 09:00:00', context: '已揽收' },
            { time: '2026-01-02 10:00:00', context: '派送中' },
            { time: '', context: '无时间' },
          ],
        }),
      );
    // The two dated steps come back in reverse order, and the one with an empty time is dropped.
    expect(await provider().track(parcel)).toEqual({
      expName: '顺丰',
      number: 'SF1234567890123',
      list: [
        { time: '2026-01-02 10:00:00', status: '派送中' },
        { time: '2026-01-01 09:00:00', status: '已揽收' },
      ],
    });
    expect(received.at(-1)).toEqual({ auth: 'Bearer k-123', body: { carrier: 'SF', number: 'SF1234567890123', phone_tail: '5678' } });
  });

  // In all three cases the provider resolves instead of throwing. The name is then the parcel's
  // own 顺丰速运, not the 顺丰 a carrier answer would give, and the list is empty.
  it.each<[string, (res: http.ServerResponse) => void]>([
    ['a refusal', (res) => res.writeHead(500).end('{}')],
    ['a body that is not JSON', (res) => res.end('<html>')],
    ['no answer in time', () => undefined],
  ])('answers the parcel without steps on %s', async (_name, answer) => {
    reply = answer;
    expect(await provider().track(parcel)).toEqual({ expName: '顺丰速运', number: 'SF1234567890123', list: [] });
  });
});

describe('tracking answers', () => {
  it('sandbox steps advance with time and end signed; the cache keeps an answer for its time only', async () => {
    let now = parcel.shippedAt;
    let asked = 0;
    const sandbox = createSandboxTrackingProvider({ now: () => now });
    const counted = { name: 'counted', track: (p: ParcelQuery) => (asked++, sandbox.track(p)) };
    const cached = cachedProvider(counted, 60_000, () => now);
    const counts: number[] = [];
    // Each jump is hours long, far past the cache's 60,000 ms, so each of the four rounds reaches
    // the counted provider.
    for (const hours of [0, 3, 31, 41]) {
      now = parcel.shippedAt + hours * HOUR;
      counts.push((await cached.track(parcel)).list.length);
    }
    expect(counts).toEqual([1, 2, 5, 7]);
    // The clock has not moved since the last round, so this answer comes from the cache and
    // `asked` stays at 4. Index 0 is the newest step.
    expect((await cached.track(parcel)).list[0].status).toContain('已签收');
    expect(asked).toBe(4);
    // Asked directly, past the counter. A parcel with a delivery time before now also has the
    // signed step on top.
    expect((await sandbox.track({ ...parcel, deliveredAt: parcel.shippedAt + 5 * HOUR })).list[0].status).toContain('已签收');
  });
});
