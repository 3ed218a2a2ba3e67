import { withinBound } from './timeBounds.ts';

/** What a payout pays: the request's number (the provider's idempotency key), the money and where to. */
export interface PayoutRequest {
  orderSn: string;
  /** Cents that arrive. */
  amount: number;
  method: 'bank' | 'wechat';
  userId: number;
  card?: { holder: string; number: string; bank: string; branch: string };
}

export type PayoutResult = { status: 'paid'; reference: string } | { status: 'failed'; reason: string };

/**
 * Pays an approved withdrawal out. Asked again for the same `orderSn` it must not pay twice (an
 * approval retried after a crash asks again).
 */
export interface PayoutProvider {
  pay(request: PayoutRequest): Promise<PayoutResult>;
}

/** Completes every payout at once; for development and the browser journeys. */
export function createSandboxPayoutProvider(): PayoutProvider {
  return { pay: async (request) => ({ status: 'paid', reference: `SANDBOX-${request.orderSn}` }) };
}

/** The operator transfers the money by hand before approving; approval records it. */
export function createManualPayoutProvider(): PayoutProvider {
  return { pay: async (request) => ({ status: 'paid', reference: `MANUAL-${request.orderSn}` }) };
}

/**
 * Bounds every payout in time. A payout past its bound may still be made, so the withdrawal stays
 * mid-payout and is asked again later under the same number, which the provider pays at most once.
 */
export function withPayoutBound({ provider, timeoutMs }: { provider: PayoutProvider; timeoutMs: number }): PayoutProvider {
  return { pay: (request) => withinBound('payout', timeoutMs, () => provider.pay(request), '打款服务暂不可用，请稍后再试') };
}
