import type { Static, TSchema } from 'typebox';

/** One API call: the schema of its JSON body and of the `data` of its answer. */
export interface CallSchema<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  body: B;
  answer: A;
}

export const call = <B extends TSchema, A extends TSchema>(body: B, answer: A): CallSchema<B, A> => ({ body, answer });

export type BodyOf<C extends CallSchema> = Static<C['body']>;
export type AnswerOf<C extends CallSchema> = Static<C['answer']>;
