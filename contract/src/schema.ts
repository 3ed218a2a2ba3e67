import { Type, type TSchema } from 'typebox';

// Schema builders every call shares, so that each kind of field is checked one way on the server
// and typed one way in the app.

/** Largest value of a 32-bit integer column. */
export const INT32_MAX = 2_147_483_647;

/** A finite integer in [min, max]. */
export const Int = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max });

/** A row id: a positive 32-bit integer. */
export const Id = Int(1, INT32_MAX);

/** Page number (from 1) and page size of a listing. */
export const Page = Int(1, 100_000);
export const Limit = Int(1, 100);

/** Text of at most `max` characters. */
export const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/** An amount written with two decimals, as the wire carries money and red envelopes. */
export const Amount = Type.String();

/** 0 or 1 flags of the wire. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A listing page: its rows, the page count and the page it is. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), count_page: Type.Integer(), cur_page: Type.Integer() });

/** Body of a call without parameters. */
export const NoParams = Type.Object({});

/** `data` of a call that answers nothing but its message. */
export const NoData = Type.Null();
