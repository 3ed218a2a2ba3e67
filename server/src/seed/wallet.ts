// The demo shopper's opening balances, booked through the wallet like every other movement, and the
// member centre's service entries of the demo shop.

import type { Tx } from '../db/database.ts';
import type { LedgerCurrency } from '../db/schema.ts';
import * as member from '../repositories/memberCentre.ts';
import * as wallet from '../services/wallet.ts';

/** Red envelopes and money in hundredths, points whole. */
const openingBalances: [LedgerCurrency, number][] = [
  ['red', 12_800],
  ['cash', 35_650],
  ['points', 260],
  ['rights', 120],
];

export async function seedDemoWallet(trx: Tx, userId: number, now: number): Promise<void> {
  for (const [currency, amount] of openingBalances) {
    await wallet.give(trx, { userId, currency, amount, kind: wallet.LedgerKind.openingBalance, now });
  }
}

/** The demo shop's configured service entries of the member centre. */
export async function seedMemberCentre(trx: Tx): Promise<void> {
  if (await member.hasServiceEntries(trx)) return;
  await member.insertServiceEntries(trx, [
    { name: '银行卡', img_url: '/assets/service-card.svg', android_url: '/pages/bankCardList/index', sort: 1 },
    { name: '收货地址', img_url: '/assets/service-address.svg', android_url: '/pages/addressManage/addressManage', sort: 2 },
    { name: '每日任务', img_url: '/assets/service-task.svg', android_url: '/pages/activity/dailyTasks', sort: 3 },
    { name: '设置', img_url: '/assets/service-setting.svg', android_url: '/pages/setting/setting', sort: 4 },
  ]);
}
