/*
 * Checks that waiting on an outside service ends within its bound and with the right refusal. The
 * first group gives the bound helpers work that never settles, stalls or answers promptly; the
 * second points the SMS provider at a local TCP server that reads and stays silent. Real timers
 * run here, so the limits on elapsed time leave some slack above the bounds.
 */
import net from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandboxPayoutProvider, withPayoutBound } from '../src/services/payouts.ts';
import { createHttpSmsProvider } from '../src/services/sms.ts';
import { OutsideUnavailable, progressBound, withinBound } from '../src/services/timeBounds.ts';
import { timed } from './stalls.ts';

describe('time bounds', () => {
  it('answer within the bound even when the work ignores its signal, and say why', async () => {
    // The promise never settles, so only the bound can end the wait. The `catch` turns the refusal
    // into a result, since `timed` would otherwise reject and lose the elapsed time.
    const { ms, result } = await timed(() => withinBound('payout', 200, () => new Promise<never>(() => undefined)).catch((error: unknown) => error));
    expect(result).toBeInstanceOf(OutsideUnavailable);
    expect(result).toMatchObject({ kind: 'payout', message: 'no answer within 200 ms', shopperMessage: '服务器繁忙，请稍后再试' });
    expect(ms).toBeLessThan(400);
  });

  it("turn the work's own failure into the call's refusal, and pass its answer through", async () => {
    // The fourth argument becomes the shopper's message, while `message` keeps the cause from the
    // work itself.
    await expect(withinBound('sms', 1000, async () => Promise.reject(new Error('HTTP 502')), '短信发送失败')).rejects.toMatchObject({
      message: 'HTTP 502',
      shopperMessage: '短信发送失败',
    });
    expect(await withinBound('sms', 1000, async () => 'sent')).toBe('sent');
  });

  it('cut a transfer that stops moving, but not one that keeps moving', async () => {
    const slow = (gapMs: number, chunks: number) =>
      Readable.from(
        (async function* () {
          for (let i = 0; i < chunks; i++) {
            await new Promise((resolve) => setTimeout(resolve, gapMs));
            yield Buffer.from('x');
          }
        })(),
      );
    const drain = async (gapMs: number) => {
      const progress = progressBound('uploadStore', 150);
      try {
        await pipeline(slow(gapMs, 4), progress.meter(), async function* (source) {
          for await (const chunk of source) yield chunk;
        });
        return 'done';
      } catch (error) {
        return progress.failure(error).message;
      } finally {
        progress.done();
      }
    };
    // Four gaps of 50 ms take about 200 ms, longer than the 150 ms bound, so this passes only if
    // the bound counts from the last chunk and not from the start. With 300 ms gaps the first wait
    // already exceeds it.
    expect(await drain(50)).toBe('done');
    expect(await drain(300)).toBe('no progress within 150 ms');
  });

  it('end a transfer at its bound when the client misses the abort, and pass a prompt answer through', async () => {
    // `race` goes by the third argument, as the message names 100 ms and not 150.
    const stuck = progressBound('uploadStore', 150, 100);
    const { ms, result } = await timed(() => stuck.race(new Promise<never>(() => undefined)).catch((error: unknown) => stuck.failure(error).message));
    expect(result).toBe('no progress within 100 ms');
    expect(ms).toBeLessThan(300);
    const prompt = progressBound('uploadStore', 150);
    expect(await prompt.race(Promise.resolve('stored'))).toBe('stored');
    prompt.done();
  });

  it('keep a payout that never answers to its bound, with the payout refusal', async () => {
    const never = { pay: () => new Promise<never>(() => undefined) };
    const bounded = withPayoutBound({ provider: never, timeoutMs: 200 });
    await expect(bounded.pay({ orderSn: 'W1', amount: 100, method: 'wechat', userId: 1 })).rejects.toMatchObject({
      kind: 'payout',
      shopperMessage: '打款服务暂不可用，请稍后再试',
    });
    const sandbox = withPayoutBound({ provider: createSandboxPayoutProvider(), timeoutMs: 200 });
    // The sandbox reference is built from the order number, so W2 gives SANDBOX-W2, and the
    // wrapper hands it on unchanged.
    expect(await sandbox.pay({ orderSn: 'W2', amount: 100, method: 'wechat', userId: 1 })).toEqual({ status: 'paid', reference: 'SANDBOX-W2' });
  });
});

describe('an SMS gateway that takes the request and never answers', () => {
  let silent: net.Server;
  let port = 0;
  const sockets = new Set<net.Socket>();
  beforeAll(async () => {
    // `resume()` reads and discards the request, so the gateway seems to accept it. The sockets
    // are kept because `close` waits for open connections and would hang unless they are destroyed
    // first.
    silent = net.createServer((socket) => void sockets.add(socket.resume()));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
  });

  it('fails the send within its bound', async () => {
    const gateway = createHttpSmsProvider({ url: `http://127.0.0.1:${port}/send`, key: 'k', timeoutMs: 300 });
    const { ms, result } = await timed(() => gateway.send({ phone: '13800000001', purpose: 1, code: '123456' }).catch((error: unknown) => error));
    expect(result).toBeInstanceOf(OutsideUnavailable);
    expect(ms).toBeLessThan(800);
  });
});
