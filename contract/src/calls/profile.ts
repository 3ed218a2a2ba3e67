import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Flag, NoData, NoParams, Text } from '../schema.ts';

/** Nickname length in characters, as the nickname field and the server count them. */
export const NICKNAME_MAX = 15;

/** A version label the app reports: "v" and up to four dotted numbers. */
const VersionLabel = Type.String({ pattern: '^v\\d+(\\.\\d+){0,3}$', maxLength: 40 });

/** `data` of `/index/checkVersionNew`. `note` is [summary of changes, label of the new version], or empty. */
export const VersionCheckSchema = Type.Object({
  status: Flag,
  force_update: Flag,
  url: Type.Object({ andriod: Type.String() }),
  note: Type.Array(Type.String()),
  /** Bytes and SHA-256 (hex) of the package at `url.andriod`; 0 and empty without a newer version. */
  package_size: Type.Integer(),
  package_sha256: Type.String(),
});
export type VersionCheckAnswer = Static<typeof VersionCheckSchema>;

export const profileCalls = {
  /** Ends the sign-in of the `auth-token` sent with it. */
  '/user/logout': call(NoParams, NoData),
  /** Closes the account for good; refused while it has business in progress or money left. */
  '/user/logOff': call(NoParams, NoData),
  /** One field at a time: the address of an avatar the user uploaded, or a new nickname. */
  '/user/udateUser': call(Type.Object({ avatarUrl: Type.Optional(Text(512, 1)), nickName: Type.Optional(Text(64)) }), NoData),
  '/index/checkVersionNew': call(Type.Object({ cur_version: VersionLabel }), VersionCheckSchema),
};
