/*
 * Drives the SMS code control on fake timers, so a whole countdown passes without waiting. Each
 * case builds its own control through `setup`, awaits `getCode`, and reads the outcome from the
 * requests the fake server got, the toasts, and the pair `isGetCode` and `time`. The fake clock
 * has to be in place before a request succeeds, because the control creates its interval at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import { answer, VALID_MOBILE, callApiOver } from '../../test/fakes';
import { useCodeCountdown, type CodeCountdownOptions } from './useCodeCountdown';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

function setup(extra: Partial<CodeCountdownOptions> = {}) {
  // Answers success by default; a case queues another outcome with a `...Once` call, which the
  // next request alone uses up.
  const server = vi.fn(async (): Promise<ApiResponse> => answer(200));
  const toast = vi.fn();
  const scope = effectScope();
  // The scope gives the control's dispose hook something to register with. `extra` is spread last,
  // so a case can override any default.
  const countdown = scope.run(() => useCodeCountdown({ purpose: 2, callApi: callApiOver(server), ui: { toast }, ...extra }))!;
  const state = () => ({ isGetCode: countdown.isGetCode.value, time: countdown.time.value });
  return { server, toast, scope, countdown, state };
}

describe('useCodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 59 after a sent code and offers the control again 59 s later', async () => {
    const { server, countdown, state } = setup();
    expect(state()).toEqual({ isGetCode: true, time: 59 });
    await countdown.getCode(VALID_MOBILE);
    expect(server).toHaveBeenCalledWith('/user/getMobileCode', { phone: VALID_MOBILE, type: 2 });
    expect(state()).toEqual({ isGetCode: false, time: 59 });
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ isGetCode: false, time: 58 });
    // One second has passed already, so 58 - 57 = 1. That is the lowest value shown: the next tick
    // resets to 59 instead of reaching 0.
    vi.advanceTimersByTime(57000);
    expect(state()).toEqual({ isGetCode: false, time: 1 });
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ isGetCode: true, time: 59 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while counting down', async () => {
    const { server, countdown } = setup();
    await countdown.getCode(VALID_MOBILE);
    vi.advanceTimersByTime(3000);
    await countdown.getCode(VALID_MOBILE);
    expect(server).toHaveBeenCalledTimes(1);
    expect(countdown.time.value).toBe(56);
  });

  it('sends nothing for a malformed number', async () => {
    const { server, toast, countdown, state } = setup();
    // Eleven digits starting with 1, but the second digit is 0, which the pattern's 1-9 refuses.
    await countdown.getCode('10812345678');
    expect(server).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ title: '请输入有效的手机号码', icon: 'none', duration: 1500 });
    expect(state()).toEqual({ isGetCode: true, time: 59 });
  });

  it.each([
    ['msg', answer(400, null, '发送太频繁', 'ignored'), ['发送太频繁']],
    ['message when msg is empty', answer(400, null, '', '短信服务繁忙'), ['短信服务繁忙']],
  ])('shows a refusal by its %s and starts no countdown', async (_case, refusal, toasts) => {
    const { server, toast, countdown, state } = setup();
    server.mockResolvedValueOnce(refusal);
    await countdown.getCode(VALID_MOBILE);
    expect(toast.mock.calls.map(([options]) => options.title)).toEqual(toasts);
    expect(state()).toEqual({ isGetCode: true, time: 59 });
  });

  it('hands a refusal to onRefused instead of the toast', async () => {
    const onRefused = vi.fn();
    const { server, toast, countdown } = setup({ onRefused });
    server.mockResolvedValueOnce(answer(-7));
    await countdown.getCode(VALID_MOBILE);
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: -7, answer: answer(-7) }));
    expect(toast).not.toHaveBeenCalled();
  });

  it('stays quiet and usable when no answer arrives', async () => {
    const { server, toast, countdown, state } = setup();
    // A plain object rather than a refusal from the server. The countdown starts only after a
    // successful answer, so the control stays ready for another tap.
    server.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await countdown.getCode(VALID_MOBILE);
    expect(toast).not.toHaveBeenCalled();
    expect(state()).toEqual({ isGetCode: true, time: 59 });
  });

  it('runs one timer when two requests sent before the first answer both succeed', async () => {
    const { server, countdown } = setup();
    // Both calls pass the `isGetCode` check, as it turns false only after an answer. A second
    // timer would take off two each second and show 57 below.
    await Promise.all([countdown.getCode(VALID_MOBILE), countdown.getCode(VALID_MOBILE)]);
    expect(server).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(countdown.time.value).toBe(58);
  });

  it('stops its timer when the page goes away', async () => {
    const { scope, countdown } = setup();
    await countdown.getCode(VALID_MOBILE);
    // Stopping the scope runs the control's `stop`, which clears the interval; otherwise it would
    // go on ticking for a closed page.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
