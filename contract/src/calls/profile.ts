import { Type } from 'typebox';
import { call } from './define.ts';
import { NoData, NoParams, Text } from '../schema.ts';

/** Nickname length in characters, as the nickname field and the server count them. */
export const NICKNAME_MAX = 15;

export const profileCalls = {
  /** Ends the sign-in of the `auth-token` sent with it. */
  '/user/logout': call(NoParams, NoData),
  /** Closes the account for good; refused while it has business in progress or money left. */
  '/user/logOff': call(NoParams, NoData),
  /** One field at a time: the address of an avatar the user uploaded, or a new nickname. */
  '/user/udateUser': call(Type.Object({ avatarUrl: Type.Optional(Text(512, 1)), nickName: Type.Optional(Text(64)) }), NoData),
};
