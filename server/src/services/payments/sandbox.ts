import * as payments from '../../repositories/payments.ts';
import { refuse } from '../errors.ts';
import type { SignedNotification } from '../wxpay/sandbox.ts';
import { isSandbox, type PaymentDeps } from './common.ts';

/** The sandbox provider's pay button: a prepared payment completed once, through the real notification handler. */
export function createSandboxPaying({ db, clock, provider }: Pick<PaymentDeps, 'db' | 'clock' | 'provider'>) {
  /** The notification of a sandbox payment of a prepared payment; undefined when none was prepared. */
  async function sandboxNotification(prepayId: string): Promise<SignedNotification | undefined> {
    if (!isSandbox(provider)) return undefined;
    const prepared = await payments.findPrepare(db, provider.name, prepayId);
    if (!prepared) return undefined;
    return provider.notification({ outTradeNo: prepared.order_no, amount: Number(prepared.amount) });
  }

  return {
    sandboxNotification,

    /**
     * The sandbox pay button: completes a prepared payment once, handing its notification to
     * `deliver`, which answers the handler's refusal or undefined when it was taken. A refused
     * delivery leaves the payment open for another press.
     */
    async sandboxPay(prepayId: string, deliver: (notification: SignedNotification) => Promise<string | undefined>): Promise<void> {
      const notification = await sandboxNotification(prepayId);
      if (!notification) throw refuse('支付单不存在');
      // Of presses racing for one prepay id, one goes on; the others hear that it is paid.
      if (!(await payments.markPrepareCompleted(db, provider.name, prepayId, clock.now()))) throw refuse('该支付单已支付');
      const refused = await deliver(notification).catch(async (error: unknown) => {
        await payments.reopenPrepare(db, provider.name, prepayId);
        throw error;
      });
      if (refused === undefined) return;
      await payments.reopenPrepare(db, provider.name, prepayId);
      throw refuse(refused);
    },
  };
}
