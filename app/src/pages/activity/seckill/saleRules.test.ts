/*
 * Pins the flash-sale rules as plain functions, with no page or timer: how seconds become digits,
 * how a wrong phone clock is corrected, and what each sale state offers.
 */
import { describe, expect, it } from 'vitest';
import { countdownDigits, saleButtons, secondsUntil, serverClock } from './saleRules';

describe('flash-sale countdown', () => {
  it.each([
    [3662, '01', '01', '02'],
    [59, '00', '00', '59'],
    [0, '00', '00', '00'],
    [-5, '00', '00', '00'],
    // More than 99 hours keep every hour digit.
    [100 * 3600 + 61, '100', '01', '01'],
  ])('%i seconds read %s:%s:%s', (seconds, hour, minute, second) => {
    expect(countdownDigits(seconds)).toEqual({ hour, minute, second });
  });

  // The offset of 3,600,000 ms is taken once, when the clock is made. Afterwards only the phone's
  // progress counts: 90 s left, 60 after 30 s more, and after another 120 s the result stops at 0
  // instead of reading -60.
  it("counts on the server's clock when the phone's is an hour wrong", () => {
    const serverNow = Date.UTC(2026, 5, 1, 10);
    let phone = serverNow - 3_600_000;
    const clock = serverClock(serverNow, () => phone);
    const end = serverNow + 90_000;
    expect(secondsUntil(end, clock())).toBe(90);
    phone += 30_000;
    expect(secondsUntil(end, clock())).toBe(60);
    phone += 120_000;
    expect(secondsUntil(end, clock())).toBe(0);
  });
});

describe('buttons by sale state', () => {
  // State 9 is not in the table, so it must read like state 3, ended and not for sale.
  it.each([
    [1, '立即抢购', undefined, '确定', true],
    [2, '秒杀未开始', '该商品秒杀未开始', '未开始', false],
    [3, '秒杀已结束', '该商品秒杀已结束\n请查看其他秒杀商品', '已结束', false],
    [4, '已抢光', '该商品已被抢光啦\n看看其他商品吧', '已抢光', false],
    [9, '秒杀已结束', '该商品秒杀已结束\n请查看其他秒杀商品', '已结束', false],
  ])('state %i: footer %s, toast %s, pop-up %s, buys %s', (status, footer, refusal, popup, canBuy) => {
    expect(saleButtons(status)).toEqual({ footer, popup, canBuy, ...(refusal ? { refusal } : {}) });
  });
});
