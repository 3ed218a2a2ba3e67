import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Flag, Id, NoData, NoParams, Text } from '../schema.ts';

/** An app version as the operator console lists it. */
export const AppVersionSchema = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  label: Type.String(),
  note: Type.String(),
  force_update: Flag,
  /** Installed versions from this one up may skip a forced update; empty: none may. */
  min_version: Type.String(),
  package_file: Type.String(),
  package_size: Type.Integer(),
  package_sha256: Type.String(),
  created_at: Type.Integer(),
});
export type AppVersion = Static<typeof AppVersionSchema>;

const DottedVersion = Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$', maxLength: 32 });

export const adminVersionCalls = {
  '/versions/list': call(NoParams, Type.Array(AppVersionSchema)),
  /**
   * Publishes a version with a package uploaded before (`/versions/package`); publishing the same
   * number again replaces its record.
   */
  '/versions/publish': call(
    Type.Object({
      version: DottedVersion,
      note: Text(2000),
      label: Type.Optional(Text(64)),
      force_update: Flag,
      min_version: Type.Optional(Type.Union([Type.Literal(''), DottedVersion])),
      /** The SHA-256 the upload answered; the stored package must have it. */
      package_sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
    }),
    AppVersionSchema,
  ),
  '/versions/remove': call(Type.Object({ id: Id }), NoData),
};
