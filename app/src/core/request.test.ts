/*
 * Runs the request layer against a scripted server, an in-memory key-value store and mocked toast
 * and sign-in functions. `sendXHR` is covered first, with its token wait, renewal and lapsed
 * sign-in, then the answers fetched early by the page, then `callApi` with and without a network.
 * Each test scripts its answers per path, makes the call, lets timers and promises run, and checks
 * what was sent, stored and shown. Most timing is checked one millisecond before and at the moment
 * something is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, KeyValueStore } from '@/platform/types';
import { memoryAnswerStore } from '../../test/memoryAnswerStore';
import { createOfflineReading } from './offlineReading';
import { createRequester, OFFLINE_TEXT, type RequestDeps } from './request';
import { ok } from '../../test/fakes';

/** A scripted API: each call to /getToken or to a screen path takes the next scripted answer. */
function scriptedServer() {
  // Requests are recorded before an answer is looked up, so attempts that fail count here too.
  const sent: HttpRequest[] = [];
  const answers: Record<string, (() => unknown)[]> = {};
  return {
    sent,
    script(path: string, ...bodies: (unknown | (() => unknown))[]) {
      // Plain bodies are wrapped in functions, so an entry runs only when its request arrives.
      // That lets a script throw at that moment to play a lost connection.
      (answers[path] ??= []).push(...bodies.map((b) => (typeof b === 'function' ? (b as () => unknown) : () => b)));
    },
    http: {
      request: vi.fn(async (request: HttpRequest) => {
        sent.push(request);
        const path = request.url.replace('https://api.test/api', '');
        const next = answers[path]?.shift();
        // A path with no answers left rejects like a failed transport, so tests get a dead
        // connection simply by scripting nothing.
        if (!next) throw { errMsg: 'request:fail no answer scripted' };
        const body = next();
        return { statusCode: 200, data: body, header: {} } as never;
      }),
    },
  };
}

function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Record<string, unknown> } {
  // The initial record is copied, so what a test writes or removes does not reach the object it
  // passed in.
  const data = { ...initial };
  return { data, get: (k) => data[k] as never, set: (k, v) => void (data[k] = v), remove: (k) => void delete data[k] };
}

/**
 * With nothing in `stored` there is no access token, and `sendXHR` holds its requests. Tests that
 * are not about the token store one up front so their call goes out at once.
 */
function setup(
  stored: Record<string, unknown> = {},
  early?: RequestDeps['earlyToken'],
  offline?: RequestDeps['offline'],
  earlyAnswer?: RequestDeps['earlyAnswer'],
) {
  const server = scriptedServer();
  const storage = memoryStore(stored);
  const toast = vi.fn();
  const openLogin = vi.fn();
  const requester = createRequester({
    apiBase: 'https://api.test/api',
    clientKind: 5,
    timeoutMs: 60000,
    http: server.http,
    storage,
    feedback: { toast },
    openLogin,
    earlyToken: early,
    earlyAnswer,
    offline,
  });
  return { server, storage, toast, openLogin, ...requester };
}

describe('sendXHR', () => {
  // Fake timers let the tests step through retry and re-send waits exactly. Advancing by 0 ms
  // asynchronously also lets pending promises settle.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both requests are made before any token exists, and neither asks for one itself: after 250 ms
  // nothing has been sent until `fetchToken` is called.
  it('holds requests until the first token is stored, then sends token and platform only', async () => {
    const { server, sendXHR, fetchToken } = setup();
    server.script('/getToken', ok('tok-1'));
    server.script('/goods/index', ok(), ok());
    const success = vi.fn();
    sendXHR({ url: '/goods/index', data: { page: 1 }, success });
    sendXHR({ url: '/goods/index', success });
    await vi.advanceTimersByTimeAsync(250);
    expect(server.sent).toHaveLength(0);
    fetchToken();
    // Held requests go out the moment the token is stored, not on a later poll.
    await vi.advanceTimersByTimeAsync(0);
    const [tokenFetch, ...calls] = server.sent;
    expect(tokenFetch.headers).toEqual({ platform: '5' });
    expect(tokenFetch.body).toBeUndefined();
    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call.method).toBe('POST');
      expect(call.headers).toMatchObject({ token: 'tok-1', platform: '5' });
      // Nothing but the token is in storage, so the user headers must be absent altogether rather
      // than sent empty.
      expect(call.headers).not.toHaveProperty('uid');
      expect(call.headers).not.toHaveProperty('auth-token');
    }
    expect(calls[0].body).toBe('{"page":1}');
    // No data is an empty body, not an empty JSON object.
    expect(calls[1].body).toBe('');
    expect(success).toHaveBeenCalledTimes(2);
  });

  it('sends the session headers of a signed-in user', async () => {
    const { server, sendXHR } = setup({ access_token: 't', uid: 42, auth_token: 'login' });
    server.script('/user/index', ok());
    sendXHR({ url: '/user/index' });
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent[0].headers).toMatchObject({ token: 't', uid: '42', 'auth-token': 'login', platform: '5' });
  });

  // The text `'-1'` must act like the number. The first attempt ends in `complete` without
  // `success`, because the screen is not to see the expired answer; the re-sent request then
  // brings both, which makes two `complete` calls.
  it.each([-2, -1, '-1'])('renews the token on code %s and re-sends 500 ms later; success once, complete twice', async (code) => {
    const { server, storage, sendXHR } = setup({ access_token: 'old' });
    server.script('/cart/count', { code, msg: 'expired', message: '', data: null }, ok({ sc_count: 1 }));
    server.script('/getToken', ok('new'));
    const success = vi.fn();
    const complete = vi.fn();
    sendXHR({ url: '/cart/count', success, complete });
    await vi.advanceTimersByTimeAsync(0);
    expect(success).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(storage.data.access_token).toBe('new');
    // At 499 ms only the first request has gone out; the next millisecond releases the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(server.sent.filter((r) => r.url.endsWith('/cart/count'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0].data.data).toEqual({ sc_count: 1 });
    expect(server.sent.at(-1)!.headers.token).toBe('new');
    expect(complete).toHaveBeenCalledTimes(2);
  });

  // `msg` is empty here, so the toast has to take its text from `message`. The `uid` stays in
  // storage although `auth_token` is removed.
  it('on -6 shows message (or the other message field), drops only the login token and opens sign-in after 2000 ms', async () => {
    const { server, storage, toast, openLogin, sendXHR } = setup({ access_token: 't', uid: 7, auth_token: 'login' });
    server.script('/user/index', { code: -6, msg: '', message: '请重新登录', data: null });
    const success = vi.fn();
    sendXHR({ url: '/user/index', success });
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith({ title: '请重新登录', icon: 'none', duration: 1500 });
    expect(storage.data).not.toHaveProperty('auth_token');
    expect(storage.data.uid).toBe(7);
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(openLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  // Negative codes are not all handled by the request layer: these go to `success`, and the screen
  // decides what they mean.
  it.each([400, -4, -5, -7, 500])('hands code %s to the screen unchanged', async (code) => {
    const { server, sendXHR } = setup({ access_token: 't' });
    const body = { code, msg: 'x', message: '', data: null };
    server.script('/order/detail', body);
    const success = vi.fn();
    sendXHR({ url: '/order/detail', success });
    await vi.advanceTimersByTimeAsync(0);
    expect(success.mock.calls[0][0].data).toEqual(body);
  });

  // Nothing is scripted for the path, so the server rejects. The single sent request shows that
  // `sendXHR` does not retry by itself and leaves telling the shopper to its caller.
  it('calls fail then complete when no answer arrives, and nothing else', async () => {
    const { server, sendXHR, toast } = setup({ access_token: 't' });
    const order: string[] = [];
    sendXHR({ url: '/nowhere', success: () => order.push('success'), fail: () => order.push('fail'), complete: () => order.push('complete') });
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['fail', 'complete']);
    expect(server.sent).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The second attempt comes 1000 ms after the first failure and the third 2000 ms after the
  // second. The third is answered, and its token is stored.
  it('retries a failed token fetch with growing waits and tells the shopper while the network is down', async () => {
    const { server, storage, toast, fetchToken } = setup();
    server.script(
      '/getToken',
      () => {
        throw { errMsg: 'request:fail' };
      },
      () => {
        throw { errMsg: 'request:fail' };
      },
      ok('tok'),
    );
    fetchToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent).toHaveLength(3);
    expect(storage.data.access_token).toBe('tok');
  });
});

describe('the token asked for by index.html', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first list of sent requests holds no `/getToken`, since the early answer replaced it. The
  // second `fetchToken` must go to the server: taking the early promise again would bring back the
  // token being renewed.
  it('is taken by the first token fetch in place of a request of its own, and only by that one', async () => {
    const early = vi.fn(() => Promise.resolve(ok('tok-early')));
    const { server, storage, sendXHR, fetchToken } = setup({}, early);
    server.script('/goods/index', ok());
    server.script('/getToken', ok('tok-renewed'));
    sendXHR({ url: '/goods/index' });
    fetchToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.data.access_token).toBe('tok-early');
    expect(server.sent.map((request) => [request.url, request.headers.token])).toEqual([['https://api.test/api/goods/index', 'tok-early']]);
    fetchToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalledTimes(1);
    expect(storage.data.access_token).toBe('tok-renewed');
  });

  // The two cases differ in time. A rejected early request counts as a failed attempt, so the own
  // request follows after the first wait of 1000 ms; an absent one costs no wait, and the request
  // goes out at once.
  it('falls back to retries of its own when the early request failed or was never made', async () => {
    const failed = setup({}, () => Promise.reject(new TypeError('Failed to fetch')));
    failed.server.script('/getToken', ok('tok'));
    failed.fetchToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(failed.storage.data.access_token).toBe('tok');
    const absent = setup({}, () => undefined);
    absent.server.script('/getToken', ok('tok-2'));
    absent.fetchToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(absent.storage.data.access_token).toBe('tok-2');
  });
});

describe('the first calls sent by the start-up script', () => {
  it('an answer stands in for the call of the same path, body and sign-in; one that got none is sent again', async () => {
    // Headers are copied as they arrive, so the check sees them as they were at the time of the
    // call.
    const taken: [string, string, Record<string, string>][] = [];
    // The three paths give the three possible outcomes: an answer to use, a rejection that makes
    // the call go out after all, and `undefined` for a call that was never sent early.
    const earlyAnswer = vi.fn((path: string, body: string, header: Record<string, string>) => {
      taken.push([path, body, { ...header }]);
      if (path === '/index/banner') return Promise.resolve(ok(['early']));
      if (path === '/index/diamond') return Promise.reject(new Error('sent with another sign-in'));
      return undefined;
    });
    const { server, callApi } = setup({ access_token: 'tok', uid: 3, auth_token: 'auth' }, undefined, undefined, earlyAnswer);
    server.script('/index/diamond', ok(['asked again']));
    server.script('/index/advert', ok(['asked']));
    const answers = await Promise.all([callApi('/index/banner', {}), callApi('/index/diamond', {}), callApi('/index/advert', {})]);
    expect(answers.map((answer) => answer.data)).toEqual([['early'], ['asked again'], ['asked']]);
    expect(server.sent.map((request) => request.url).sort()).toEqual(['https://api.test/api/index/advert', 'https://api.test/api/index/diamond']);
    // The early lookup gets the body as JSON text and the `uid` as a string, the same form in
    // which a request would send them.
    expect(taken[0]).toEqual(['/index/banner', '{}', { token: 'tok', uid: '3', 'auth-token': 'auth', platform: '5' }]);
  });
});

describe('callApi', () => {
  const detailBody = { order_id: 7 };

  // The refusal carries its text in `message` and the lapsed sign-in in `msg`; both must end up as
  // the failure's message. Only the second is silent, because a toast has been shown for it.
  it.each([
    ['code 200 resolves with the envelope', ok({ id: 7 }), { resolved: true }],
    [
      'a refusal rejects with its code and message',
      { code: 400, msg: '', message: '订单不存在', data: null },
      { code: 400, message: '订单不存在', silent: false },
    ],
    [
      'a lapsed sign-in rejects silently (the shopper was told)',
      { code: -6, msg: '请重新登录', message: '', data: null },
      { code: -6, message: '请重新登录', silent: true },
    ],
  ])('%s', async (_case, answer, expected) => {
    const { server, callApi } = setup({ access_token: 'tok' });
    server.script('/order/detail', answer);
    // Both outcomes are turned into plain objects, so one test body can compare resolved and
    // rejected cases.
    const settled = callApi('/order/detail', detailBody).then(
      (envelope) => ({ resolved: true, envelope }),
      (failure) => ({ code: failure.code, message: failure.message, silent: failure.silent }),
    );
    const outcome = await settled;
    if ('resolved' in expected) expect(outcome).toEqual({ resolved: true, envelope: answer });
    else expect(outcome).toEqual(expected);
  });

  // The failure is silent since there is no message from the server to show.
  it('rejects as a silent transport failure when no answer arrives', async () => {
    const { callApi } = setup({ access_token: 'tok' });
    await expect(callApi('/order/detail', detailBody)).rejects.toMatchObject({ transport: true, silent: true });
  });
});

describe('callApi with a network that comes and goes', () => {
  // Setting `network.up` switches the connection in the middle of a test, because `online` reads
  // it at each call. The default storage is a signed-in shopper with id 7, which is why kept keys
  // start with `own:7:`.
  function offlineSetup(stored: Record<string, unknown> = { access_token: 'tok', uid: 7, auth_token: 'at' }) {
    const network = { up: true, online: () => network.up };
    const answers = memoryAnswerStore();
    const reading = createOfflineReading(answers);
    const shown = vi.fn();
    return { network, answers, shown, ...setup(stored, undefined, { network, reading: async () => reading, later: (work) => work(), shown }) };
  }
  const orders = ok({ data: [{ order_id: 1 }] });
  // Kept answers are written from a zero-delay timer, apart from the promise `callApi` returns.
  // Tests wait a turn of the event loop before they look at the store or count on a kept answer.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keeps the last answers of reads, the shopper's own under their id, and shows them offline with their time", async () => {
    const { server, network, callApi, answers, shown } = offlineSetup();
    server.script('/order/list', orders);
    server.script('/goods/detail', ok({ id: 3 }));
    server.script('/cart/count', ok(2));
    await callApi('/order/list', { page: 1, limit: 10, type: 2 });
    await callApi('/goods/detail', { id: 3 });
    await callApi('/cart/count', {});
    await flush();
    // Goods detail is a `viewer` call, so while signed in it is kept under the shopper's id like
    // the orders. The cart count is a read that is not kept and leaves no key. The filter sets the
    // index aside.
    expect([...answers.data.keys()].filter((key) => !key.startsWith('#')).sort()).toEqual([
      'own:7:/goods/detail:{"id":3}',
      'own:7:/order/list:{"page":1,"limit":10,"type":2}',
    ]);

    network.up = false;
    // The count is taken after going offline and compared at the end, to prove that neither the
    // kept answer nor the two failures sent a request.
    const before = server.sent.length;
    await expect(callApi('/order/list', { page: 1, limit: 10, type: 2 })).resolves.toEqual(orders);
    expect(shown).toHaveBeenCalledWith(expect.any(Number));
    // Not kept, or another page of it: fails at once and quietly.
    await expect(callApi('/order/list', { page: 2, limit: 10, type: 2 })).rejects.toMatchObject({ transport: true, silent: true });
    await expect(callApi('/cart/count', {})).rejects.toMatchObject({ transport: true });
    expect(server.sent.length).toBe(before);
  });

  // `/order/createOrder` is in neither list of reads, so it counts as a change. Bringing the
  // network back checks that the order was not queued: sending it later could place an order the
  // shopper believes failed.
  it('fails a change at once offline, telling the shopper, and sends nothing then or later', async () => {
    const { server, network, callApi, toast } = offlineSetup();
    network.up = false;
    await expect(callApi('/order/createOrder', { address_id: 1 } as never, { header: { 'Idempotency-Key': 'k' } })).rejects.toMatchObject({ transport: true });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: OFFLINE_TEXT }));
    network.up = true;
    await flush();
    expect(server.sent).toEqual([]);
  });

  // The network reports being up throughout; only the requests fail. The second banner call loses
  // its first request and gets `fresh` from the repeat. The third finds nothing scripted, fails
  // twice and falls back to the kept answer, which by then is `fresh` and no longer `kept`.
  it('asks a read once more when no answer came, then shows the kept one; a change is sent once', async () => {
    const { server, callApi, shown, toast } = offlineSetup();
    server.script('/index/banner', ok(['kept']));
    await callApi('/index/banner', { position: 1 } as never);
    await flush();
    server.script(
      '/index/banner',
      () => {
        throw { errMsg: 'request:fail lost' };
      },
      ok(['fresh']),
    );
    await expect(callApi('/index/banner', { position: 1 } as never)).resolves.toEqual(ok(['fresh']));
    await flush();
    await expect(callApi('/index/banner', { position: 1 } as never)).resolves.toEqual(ok(['fresh']));
    // One call in total: the repeat that succeeded was a live answer and must not be marked as an
    // offline one.
    expect(shown).toHaveBeenCalledTimes(1);
    const sentBefore = server.sent.length;
    // A change is not repeated, because a lost answer does not tell whether the server already
    // carried it out. A second try could add the goods twice.
    await expect(callApi('/cart/add', { commodity_id: 1, sku_id: 1, num: 1, type: 1 } as never)).rejects.toMatchObject({ transport: true });
    expect(server.sent.length - sentBefore).toBe(1);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: OFFLINE_TEXT }));
  });

  it("forgets the shopper's own answers when the sign-in lapses", async () => {
    // Both the write of the kept answer and the opening of sign-in after a lapse run on timers, so
    // this test controls them itself.
    vi.useFakeTimers();
    try {
      const { server, callApi, answers } = offlineSetup();
      server.script('/order/list', orders);
      await callApi('/order/list', {} as never);
      // Lets the order list be written before the sign-in lapses, so that there is something to
      // forget.
      await vi.advanceTimersByTimeAsync(0);
      server.script('/user/index', { code: -6, msg: '请重新登录', message: '', data: null });
      // The lapse rejects the call, which is expected here; only its effect on the store matters.
      await callApi('/user/index', {}).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect([...answers.data.keys()].filter((key) => key.startsWith('own:'))).toEqual([]);
    } finally {
      // This group has no `afterEach` to restore the timers, so it is done here even when a check
      // fails.
      vi.useRealTimers();
    }
  });
});
