/** The envelope every API answer travels in. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  message: string;
  data: T;
}

/** Answer codes with a meaning of their own. */
export const Code = {
  ok: 200,
  /** Business refusal shown to the shopper (some screens branch on it). */
  refused: 400,
  /** Request parameters that do not fit the call. No screen branches on it. */
  invalid: 422,
  /**
   * A payment the order or the wallet cannot take (paid already, cancelled, balance short). Kept apart
   * from 400, which the password pad reads as a wrong payment password.
   */
  payRefused: 409,
  /** A red-envelope payment by an account that has no payment password yet; the app opens its creation. */
  payPasswordMissing: 428,
  notFound: 404,
  /** Operator API without a valid operator sign-in (HTTP 401 too). */
  unauthorized: 401,
  /** Operator API with a role that may not do this (HTTP 403 too). */
  forbidden: 403,
  tooMany: 429,
  /** A body of another content type than the call reads (a file upload sent as JSON; HTTP 415 too). */
  unsupportedType: 415,
  internal: 500,
  /** An outside service (the SMS gateway) did not do its part. */
  unavailable: 503,
  tokenMissing: -1,
  tokenExpired: -2,
  /** The agent console was asked for by someone who is not a life steward. */
  notSteward: -4,
  /** A gift pack was ordered by someone without a bound inviter; the app opens the inviter binding. */
  inviterMissing: -4,
  /** The merchant console was asked for by someone who owns no shop. */
  notMerchant: -5,
  loginExpired: -6,
  /** The mobile number already has an account. */
  accountExists: -7,
} as const;

/** The message of a failed answer: `msg`, or `message` when `msg` is empty. */
export const answerMessage = (answer: Pick<ApiResponse, 'msg' | 'message'>) => answer.msg || answer.message || '';
