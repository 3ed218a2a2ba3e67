import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Id, Int, Limit, NoData, NoParams, Page, Paged, Text } from '../schema.ts';

/** `data` of `/lad/getTaskNum`: today's advert tasks and their rules (plain text). */
export const TaskNumbersSchema = Type.Object({
  task_total_num: Type.Integer(),
  today_task_num: Type.Integer(),
  rule: Type.String(),
});
export type TaskNumbers = Static<typeof TaskNumbersSchema>;

/** One advert income row. */
export const AdvertIncomeRowSchema = Type.Object({
  title: Type.String(),
  /** "2026-01-31 09:05:07", China time. */
  created_at: Type.String(),
  /** true for income, false for a deduction. */
  pm: Type.Boolean(),
  /** Red envelopes, two decimals, unsigned. */
  number: Amount,
});
export type AdvertIncomeRow = Static<typeof AdvertIncomeRowSchema>;

/** `date` of `/lad/getLadIncomeDetails`: 0 every day, 1 today, 2 yesterday (China time). */
export const IncomeDateSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

export const AdvertIncomePageSchema = Type.Object({
  data: Type.Array(AdvertIncomeRowSchema),
  cur_page: Type.Integer(),
  last_page: Type.Integer(),
  income_total: Amount,
});
export type AdvertIncomePage = Static<typeof AdvertIncomePageSchema>;

/** A claim key as `/lad/getKey` hands it out. */
export const AdvertKey = Text(64, 1);

export const taskCalls = {
  '/lad/getTaskNum': call(NoParams, TaskNumbersSchema),
  '/lad/getKey': call(NoParams, Type.String()),
  '/lad/appLetLad': call(Type.Object({ key: AdvertKey }), NoData),
  '/lad/getLadIncomeDetails': call(Type.Object({ date: IncomeDateSchema, limit: Limit, page: Page }), AdvertIncomePageSchema),
};

/** `ladStatus` of a fan: 1 no advert today, 2 some but not all, 3 today's tasks all done; 0 filters nothing. */
export const LadStatus = { all: 0, notStarted: 1, inProgress: 2, completed: 3 } as const;

export const FanRowSchema = Type.Object({
  id: Id,
  avatar: Type.String(),
  nickname: Type.String(),
  /** When the user named this shopper as inviter, "2026-01-31 09:05:07" China time. */
  fans_at: Type.String(),
  lad_status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
});
export type FanRow = Static<typeof FanRowSchema>;

export const FansPageSchema = Paged(FanRowSchema);
export type FansPage = Static<typeof FansPageSchema>;

/** The user a mobile number belongs to, as the inviter lookup shows them. */
export const FoundUserSchema = Type.Object({ avatar: Type.String(), nickname: Type.String() });
export type FoundUser = Static<typeof FoundUserSchema>;

const Mobile = Text(20);

export const fanCalls = {
  '/user/fansList': call(Type.Object({ page: Page, limit: Limit, ladStatus: Int(0, 3) }), FansPageSchema),
  '/user/searchUser': call(Type.Object({ mobile: Mobile }), FoundUserSchema),
  '/user/bindinvite': call(Type.Object({ mobile: Mobile }), NoData),
};
