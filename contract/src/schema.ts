import { Type, type Static, type TSchema } from 'typebox';

// Schema builders every call shares, so that each kind of field is checked one way on the server
// and typed one way in the app.

/** Largest value of a 32-bit integer column. */
export const INT32_MAX = 2_147_483_647;

/**
 * A finite integer in [min, max]. `finite` is the server validator's own keyword: numbers that arrive
 * as text ("Infinity", "1e400", 400 digits) become non-finite when coerced, and the standard range
 * keywords let those through.
 */
export const Int = (min: number, max: number, options: { default?: number } = {}) => Type.Integer({ minimum: min, maximum: max, finite: true, ...options });

/** A row id: a positive 32-bit integer. */
export const Id = Int(1, INT32_MAX);

/** A row id as decimal text: 1 to 2147483647, digit by digit, without leading zeros. */
const ID_TEXT = (() => {
  const max = String(INT32_MAX);
  const shorter = `[1-9]\\d{0,${max.length - 2}}`;
  // Ten digits: equal to the maximum up to position i, then a smaller digit, then any digits.
  const sameLength = [...max].map((digit, i) =>
    i === max.length - 1
      ? max.slice(0, i) + `[0-${digit}]`
      : digit === '0'
        ? ''
        : `${max.slice(0, i)}${i === 0 ? `[1-${Number(digit) - 1}]` : `[0-${Number(digit) - 1}]`}\\d{${max.length - i - 1}}`,
  );
  return `(?:${[shorter, ...sameLength.filter(Boolean)].join('|')})`;
})();

/** Page number (from 1) and page size of a listing. */
export const Page = Int(1, 100_000);
export const Limit = Int(1, 100);

/** Comma-separated ids ("3,17"), each one within the 32-bit column range. */
export const IdList = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: `^${ID_TEXT}(,${ID_TEXT})*$` });

/** Text of at most `max` characters. */
export const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/** An amount written with two decimals, as the wire carries money and red envelopes. */
export const Amount = Type.String();

/** An amount a shopper enters: yuan with up to two decimals below a billion, or empty for none. */
export const AmountText = Type.String({ pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$' });

/** 0 or 1 flags of the wire. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A listing page: its rows, the page count and the page it is. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), count_page: Type.Integer(), cur_page: Type.Integer() });

/** Body of a call without parameters. */
export const NoParams = Type.Object({});

/** A mainland mobile number as the sign-in forms send it; its rule is the server's, with its own message. */
export const Phone = Text(20);

/** `data` of a call that answers nothing but its message. */
export const NoData = Type.Null();

/** A spreadsheet the operator downloads: `.csv` (UTF-8 with its mark) or `.xlsx`. */
export const SheetFormatSchema = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]);
export type SheetFormat = Static<typeof SheetFormatSchema>;
/** "2026-01-31": a China calendar day. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A list's time range in China calendar days, both ends included. */
export const TimeRangeFields = { start_date: Type.Optional(DayText), end_date: Type.Optional(DayText) };
