// The flash-sale rules that need no page: the countdown on the server's clock and what each state offers.
import type { SaleState } from '@vexaro/contract';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours (two or more characters), minutes and seconds of a countdown with `seconds` left. */
export function countdownDigits(seconds: number): { hour: string; minute: string; second: string } {
  const n = Math.max(0, Math.floor(seconds));
  return { hour: two(Math.floor(n / 3600)), minute: two(Math.floor(n / 60) % 60), second: two(n % 60) };
}

/**
 * A clock that reads the server's time: the offset between the server's clock and the phone's is
 * taken when an answer arrives, so a phone set hours wrong still counts down correctly.
 */
export function serverClock(serverTime: number, now: () => number) {
  const offset = serverTime - now();
  return () => now() + offset;
}

/** Whole seconds from `serverNow` to `target`, both server time in ms. */
export const secondsUntil = (target: number, serverNow: number) => Math.max(0, Math.round((target - serverNow) / 1000));

export interface SaleButtons {
  /** The footer button's text. */
  footer: string;
  /** What the footer button says instead of opening the pop-up; undefined while the sale is on. */
  refusal?: string;
  /** The pop-up's button; it buys only while the sale is on. */
  popup: string;
  canBuy: boolean;
}

const BUTTONS: Record<SaleState, SaleButtons> = {
  1: { footer: '立即抢购', popup: '确定', canBuy: true },
  2: { footer: '秒杀未开始', refusal: '该商品秒杀未开始', popup: '未开始', canBuy: false },
  3: { footer: '秒杀已结束', refusal: '该商品秒杀已结束\n请查看其他秒杀商品', popup: '已结束', canBuy: false },
  4: { footer: '已抢光', refusal: '该商品已被抢光啦\n看看其他商品吧', popup: '已抢光', canBuy: false },
};

/** The buttons of a sale state; an unknown state offers nothing to buy. */
export const saleButtons = (status: unknown): SaleButtons => BUTTONS[Number(status) as SaleState] ?? BUTTONS[3];

/** The state label of the zone's items. */
export const STATE_LABELS: Record<SaleState, string> = { 1: '立即抢', 2: '待开始', 3: '已结束', 4: '已抢光' };
