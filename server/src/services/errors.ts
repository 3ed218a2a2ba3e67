import { Code } from '@vexaro/contract';

export { Code };

/**
 * A request the rules turn down, with the envelope code and the message the caller reads. Services
 * throw it; the HTTP layer answers it as an envelope with that code and message.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** The everyday refusal: the rules say no, and the message says why. */
export const refuse = (message: string, data?: unknown) => new ApiError(Code.refused, message, data);
