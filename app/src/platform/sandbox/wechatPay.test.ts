/*
 * Plays a buyer at the sandbox payment sheet: a case calls requestPayment, taps a button found by
 * its data-testid, then checks how the promise settled and what was sent. The HTTP client is a
 * mock whose answer a case can replace, so a refusal or a time-out needs no server. Valid order
 * information draws the sheet before requestPayment returns, so the cases can tap straight away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HttpAnswer, HttpRequest } from '../types';
import { createSandboxWeChatPay } from './wechatPay';

const ORIGIN = 'https://api.vexaro.test';
const orderInfo = { provider: 'sandbox', prepay_id: 'wx_prepay_42', amount: '15.50', description: 'Vexaro订单 SN2024', pay_url: '/sandbox/wxpay/pay' };

/**
 * The default answer counts as paid because its status lies in 200–299 and its body code is 200;
 * failure cases pass their own.
 */
function setup(answer: () => Promise<HttpAnswer> = async () => ({ statusCode: 200, data: { code: 200, msg: '', message: '', data: null }, header: {} })) {
  const request = vi.fn((_request: HttpRequest) => answer());
  const pay = createSandboxWeChatPay({ origin: ORIGIN, http: { request } as never, timeoutMs: 60000 });
  return { pay, request };
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="wxpay-sheet"]');
/**
 * Throws when the button is missing; on a disabled button the click runs no handler.
 */
const tap = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!.click();

// A sheet left open would be the first match for the next case's lookups.
afterEach(() => document.body.replaceChildren());

describe('sandbox WeChat Pay', () => {
  it('shows the amount and description, and on "确认支付" posts the prepay id before reporting paid', async () => {
    const { pay, request } = setup();
    // Not awaited here: the promise settles only after a tap, so waiting first would hang.
    const result = pay.requestPayment({ orderInfo });
    expect(sheet()?.textContent).toContain('￥15.50');
    expect(sheet()?.textContent).toContain('Vexaro订单 SN2024');
    tap('wxpay-confirm');
    await expect(result).resolves.toBe('paid');
    expect(request).toHaveBeenCalledWith({
      url: `${ORIGIN}/sandbox/wxpay/pay`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepay_id: 'wx_prepay_42' }),
      timeoutMs: 60000,
    });
    expect(sheet()).toBeNull();
  });

  it('posts to the default sandbox address on the API origin when none is given', async () => {
    const { pay, request } = setup();
    // An undefined pay_url reads as empty text, which selects SANDBOX_PAY_PATH.
    const result = pay.requestPayment({ orderInfo: { ...orderInfo, pay_url: undefined } });
    tap('wxpay-confirm');
    await result;
    expect(request.mock.calls[0][0].url).toBe(`${ORIGIN}/sandbox/wxpay/pay`);
  });

  it('"取消" reports cancelled and posts nothing', async () => {
    const { pay, request } = setup();
    const result = pay.requestPayment({ orderInfo });
    tap('wxpay-cancel');
    await expect(result).resolves.toBe('cancelled');
    expect(request).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  // The second row has HTTP status 200 but body code 400, so the code decides and msg gives the
  // reason. In the last row the body is plain text with no message to quote, so the status stands
  // in.
  it.each<[string, () => Promise<HttpAnswer>, string]>([
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'requestPayment:fail request:fail timeout'],
    [
      'a refusal',
      async () => ({ statusCode: 200, data: { code: 400, msg: '订单已支付', message: '', data: null }, header: {} }),
      'requestPayment:fail 订单已支付',
    ],
    ['a server error', async () => ({ statusCode: 500, data: 'oops', header: {} }), 'requestPayment:fail status 500'],
  ])('rejects with errMsg when the pay call gets %s', async (_case, answer, errMsg) => {
    const { pay } = setup(answer);
    const result = pay.requestPayment({ orderInfo });
    tap('wxpay-confirm');
    await expect(result).rejects.toEqual({ errMsg });
    expect(sheet()).toBeNull();
  });

  it('keeps the buttons disabled while the pay call is out, so one tap pays once', async () => {
    let answer!: (value: HttpAnswer) => void;
    // The answer is held back until the case releases it, which keeps the payment under way during
    // the extra taps.
    const { pay, request } = setup(() => new Promise((resolve) => (answer = resolve)));
    const result = pay.requestPayment({ orderInfo });
    tap('wxpay-confirm');
    tap('wxpay-confirm');
    tap('wxpay-cancel');
    await flushPromises();
    expect(request).toHaveBeenCalledTimes(1);
    answer({ statusCode: 200, data: { code: 200 }, header: {} });
    await expect(result).resolves.toBe('paid');
  });

  // The last address is absolute, so it replaces the API origin instead of being joined to it.
  it.each<[string, unknown]>([
    ['no order information', undefined],
    ['no prepay id', { ...orderInfo, prepay_id: '' }],
    ['a pay address on another host', { ...orderInfo, pay_url: 'https://evil.test/collect' }],
  ])('refuses %s without showing a sheet', async (_case, info) => {
    const { pay, request } = setup();
    await expect(pay.requestPayment({ orderInfo: info })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' });
    expect(sheet()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });
});
