import type { PaymentDeps } from './payments/common.ts';
import { createPaymentNotifications } from './payments/notifications.ts';
import { createPaying } from './payments/paying.ts';
import { createSandboxPaying } from './payments/sandbox.ts';

/** Paying orders: red envelopes with the payment password, the money balance, WeChat Pay and its notifications. */
export function createPaymentService(deps: PaymentDeps) {
  return { ...createPaying(deps), ...createPaymentNotifications(deps), ...createSandboxPaying(deps) };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
