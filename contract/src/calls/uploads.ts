import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { NoParams } from '../schema.ts';

/** `data` of `POST /api/upload`: the stored file's address and its kind as the server judged it. */
export const UploadAnswer = Type.Object({
  url: Type.String(),
  type: Type.Union([Type.Literal('image'), Type.Literal('video')]),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

/**
 * `POST /api/upload` takes a multipart body (one file in the field `file`), not JSON, so it stays out
 * of the call table `callApi` reads; the server serialises its answer by this schema.
 */
export const uploadCall = call(NoParams, UploadAnswer);

/** Largest picture and video a shopper may upload, in bytes. */
export const UPLOAD_PICTURE_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_VIDEO_LIMIT = 20 * 1024 * 1024;

/** `data` of `POST /admin/api/pictures/upload`: a picture the shop uploaded (raw bytes as the body). */
export const PictureUploadAnswer = Type.Object({ url: Type.String() });
export type PictureUploadAnswer = Static<typeof PictureUploadAnswer>;
export const pictureUploadCall = call(NoParams, PictureUploadAnswer);
