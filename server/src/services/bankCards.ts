import { isCardNumber, maskCardNumber, type BankCardForm, type BankCardRecord } from '@vexaro/contract';
import type { Db, Tx } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as cards from '../repositories/bankCards.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import type { CardCipher } from './cardCipher.ts';
import type { Clock } from './clock.ts';
import { Purpose, type SmsCodeService } from './sms.ts';

/** The card form's own number rule: "1", a digit from 3 to 9, nine more digits. */
const CARD_MOBILE = /^1[3-9]\d{9}$/;
const MAX_CARDS = 10;

const notFound = () => refuse('银行卡不存在');

export interface BankCardServiceOptions {
  db: Db;
  clock: Clock;
  sms: SmsCodeService;
  cipher: CardCipher;
}

/** The checked fields of the card form. */
interface CardFields {
  name: string;
  account: string;
  deposit: string;
  deposit_branch: string;
  mobile: string;
  wantsDefault: boolean;
}

function checkForm(form: BankCardForm): CardFields {
  const name = form.name.trim();
  const account = form.account.replace(/\s/g, '');
  const deposit = form.deposit.trim();
  const depositBranch = form.deposit_branch.trim();
  if (!name) throw refuse('请输入姓名');
  if (!account) throw refuse('请输入银行卡号');
  if (!isCardNumber(account)) throw refuse('银行卡号有误，请核对后重新输入');
  if (!deposit) throw refuse('请输入开户行');
  if (!depositBranch) throw refuse('请输入开户行支行');
  if (!CARD_MOBILE.test(form.mobile)) throw refuse('您输入的手机号有误');
  if (!form.code.trim()) throw refuse('请输入验证码');
  return { name, account, deposit, deposit_branch: depositBranch, mobile: form.mobile, wantsDefault: Number(form.is_default ?? 0) === 1 };
}

/** A shopper's bank cards: kept encrypted, shown masked, one default, each proved by an SMS code to its phone. */
export function createBankCardService({ db, clock, sms, cipher }: BankCardServiceOptions) {
  const record = (row: cards.BankCardRow, account: string): BankCardRecord => ({
    id: row.id,
    name: row.name,
    account,
    deposit: row.deposit,
    deposit_branch: row.deposit_branch,
    mobile: row.mobile,
    is_default: row.is_default === 1 ? 1 : 0,
  });

  /** The card as it is stored: the number encrypted, beside its last digits, its length and its digest. */
  const storedCard = (fields: CardFields) => ({
    name: fields.name,
    account_cipher: cipher.encrypt(fields.account),
    account_last4: fields.account.slice(-4),
    account_length: fields.account.length,
    account_digest: cipher.digest(fields.account),
    deposit: fields.deposit,
    deposit_branch: fields.deposit_branch,
    mobile: fields.mobile,
  });

  /** Checks the form and its code, then runs `write` with the code used up in the same transaction. */
  async function save(
    userId: number,
    form: BankCardForm,
    write: (trx: Tx, card: ReturnType<typeof storedCard>, wantsDefault: boolean, now: number) => Promise<void>,
  ) {
    const fields = checkForm(form);
    const codeId = await sms.check(fields.mobile, Purpose.bankCard, form.code.trim());
    const card = storedCard(fields);
    await db.transaction().execute(async (trx) => {
      // Writes of one user's cards run one at a time: the default mark and the duplicate check stay true.
      await lockForTransaction(trx, LockSpace.bankCards, String(userId));
      await write(trx, card, fields.wantsDefault, clock.now());
      await sms.consume(trx, codeId);
    });
  }

  return {
    async list(userId: number, onlyDefault: boolean): Promise<BankCardRecord[]> {
      const rows = await cards.listForUser(db, userId, onlyDefault);
      return rows.map((row) => record(row, maskCardNumber(row.account_last4)));
    },

    /** The whole number, for the owner's card form. */
    async detail(userId: number, id: number): Promise<BankCardRecord> {
      const row = await cards.findForUser(db, userId, id);
      if (!row) throw notFound();
      return record(row, cipher.decrypt(row.account_cipher));
    },

    add(userId: number, form: BankCardForm): Promise<void> {
      return save(userId, form, async (trx, card, wantsDefault, now) => {
        if (await cards.findByDigest(trx, userId, card.account_digest)) throw refuse('该银行卡已添加');
        const count = await cards.countForUser(trx, userId);
        if (count >= MAX_CARDS) throw refuse(`最多添加${MAX_CARDS}张银行卡`);
        const id = await cards.insert(trx, { user_id: userId, ...card, is_default: 0, created_at: now, updated_at: now });
        // The first card is the default whatever the switch says: a user with cards has exactly one.
        if (wantsDefault || count === 0) await cards.makeDefault(trx, userId, id, now);
      });
    },

    async edit(userId: number, id: number, form: BankCardForm): Promise<void> {
      if (!(await cards.findForUser(db, userId, id))) throw notFound();
      return save(userId, form, async (trx, card, wantsDefault, now) => {
        if (!(await cards.findForUser(trx, userId, id))) throw notFound();
        const holder = await cards.findByDigest(trx, userId, card.account_digest);
        if (holder && holder.id !== id) throw refuse('该银行卡已添加');
        await cards.update(trx, userId, id, { ...card, updated_at: now });
        // Turning the switch off on the default card keeps it: another card must be made default instead.
        if (wantsDefault) await cards.makeDefault(trx, userId, id, now);
      });
    },

    async remove(userId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, LockSpace.bankCards, String(userId));
        const row = await cards.findForUser(trx, userId, id);
        if (!row || !(await cards.remove(trx, userId, id))) throw notFound();
        const next = row.is_default === 1 ? await cards.newest(trx, userId) : undefined;
        if (next) await cards.makeDefault(trx, userId, next.id, clock.now());
      });
    },

    async makeDefault(userId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, LockSpace.bankCards, String(userId));
        if (!(await cards.findForUser(trx, userId, id))) throw notFound();
        await cards.makeDefault(trx, userId, id, clock.now());
      });
    },

    /** The card a withdrawal pays to, with its number, when it is the user's. */
    async forPayout(userId: number, id: number) {
      const row = await cards.findForUser(db, userId, id);
      return row && { ...row, account: cipher.decrypt(row.account_cipher) };
    },
  };
}

export type BankCardService = ReturnType<typeof createBankCardService>;
