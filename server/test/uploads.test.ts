/*
 * Exercises file uploads through the HTTP interface: what is accepted, how it is stored, who owns
 * it and how it is read back. The first group runs once per database dialect, the second checks
 * refusals by content type, and the third replaces the file store with a local S3-compatible
 * server. In that third group traffic passes through a relay that can be paused, so that a stalled
 * store can be produced on demand. Cases in a group share one server and its stored files, so
 * counts are compared before and after rather than with fixed totals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import S3rver from 's3rver';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { UPLOAD_PICTURE_LIMIT, UPLOAD_VIDEO_LIMIT } from '@vexaro/contract';
import { dialects, operatorToken, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';
import { jpegPicture, mp4OfSize, pngOfSize, postUpload, uploadFile } from './uploading.ts';
import { pausableRelay, timed } from './stalls.ts';

async function fetchUpload(server: TestServer, url: string, headers: Record<string, string> = {}) {
  // Upload addresses may be relative or absolute; resolving against a dummy host and keeping the
  // path serves both.
  return server.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, headers });
}

describe.each(dialects)('uploads (%s)', (dialect) => {
  let server: TestServer;
  let shopper: SignedInUser;
  let other: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    shopper = await register(server, '13900000101');
    other = await register(server, '13900000102');
  });
  afterAll(() => server.close());

  it('re-encodes a picture without its metadata and serves it at its address', async () => {
    // The upper-case .JPG name still gives an address ending in .jpg, under a generated 32-digit
    // hex name.
    const answer = await uploadFile(server, shopper.headers, await jpegPicture(), 'PHOTO.JPG');
    expect(answer.code).toBe(200);
    expect(answer.data.type).toBe('image');
    expect(answer.data.url).toMatch(/^\/media\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    const served = await fetchUpload(server, answer.data.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The note is searched for in the raw bytes as well as through the EXIF reader, so a copy left
    // in some other part of the file would show too.
    expect(served.rawPayload.includes(Buffer.from('GPS 31.2304N'))).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
    expect(await server.app.services.uploads.isOwnUpload(shopper.id, answer.data.url)).toBe(true);
    expect(await server.app.services.uploads.isOwnUpload(other.id, answer.data.url)).toBe(false);
  });

  // `expected` is either 200 or the exact refusal text, and `kind` counts only for 200. Both
  // limits are inclusive: a file of exactly the limit passes and one more byte fails. The HTML
  // page shows that the content decides, not the .jpg name. The truncated picture keeps its first
  // 200 bytes, so it still looks like a JPEG and fails as damaged instead of as a wrong file type.
  it.each([
    ['a picture of exactly 2 MiB', () => pngOfSize(UPLOAD_PICTURE_LIMIT), 200, 'image'],
    ['a picture one byte larger', () => pngOfSize(UPLOAD_PICTURE_LIMIT + 1), '图片文件超出2M，无法上传', ''],
    ['a video of exactly 20 MiB', async () => mp4OfSize(UPLOAD_VIDEO_LIMIT), 200, 'video'],
    ['a video one byte larger', async () => mp4OfSize(UPLOAD_VIDEO_LIMIT + 1), '视频文件超出20M，无法上传', ''],
    ['an HTML page named .jpg', async () => Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), '只能上传图片或视频文件', ''],
    ['a truncated picture', async () => (await jpegPicture()).subarray(0, 200), '图片文件已损坏，无法上传', ''],
  ])('%s', async (_name, bytes, expected, kind) => {
    // All the cases go up under the default name photo.jpg, the videos included, so the reported
    // type must come from the bytes.
    const answer = await uploadFile(server, shopper.headers, await bytes());
    if (expected === 200) {
      expect(answer.code).toBe(200);
      expect(answer.data.type).toBe(kind);
    } else expect(answer.msg).toBe(expected);
  });

  it('keeps a video as it came and serves byte ranges of it', async () => {
    const video = mp4OfSize(4096);
    // Marks 12 bytes near the end, offsets 4000 to 4011, so the range request below can be checked
    // by its text. Both ends of an HTTP byte range are inclusive.
    video.write('end-of-video', 4000, 'latin1');
    const { data } = await uploadFile(server, shopper.headers, video, 'clip.MP4');
    expect(data.url).toMatch(/\.mp4$/);
    expect((await fetchUpload(server, data.url)).rawPayload.equals(video)).toBe(true);
    const part = await fetchUpload(server, data.url, { range: 'bytes=4000-4011' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 4000-4011/4096');
    expect(part.payload).toBe('end-of-video');
  });

  it("takes the shop's pictures from operators only, re-encoded and within the picture limit", async () => {
    // An empty token sends no authorization header at all, while a missing one fetches an operator
    // token. The file is the whole request body here, not a form field.
    const upload = async (payload: Buffer, token?: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/admin/api/pictures/upload',
          headers: {
            'content-type': 'application/octet-stream',
            ...(token === '' ? {} : { authorization: `Bearer ${token ?? (await operatorToken(server))}` }),
          },
          payload,
        })
      ).json() as { code: number; msg: string; data: { url: string } };
    expect((await upload(await jpegPicture(), '')).code).toBe(401);
    const stored = await upload(await jpegPicture());
    expect(stored.data.url).toMatch(/^\/media\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    const served = await fetchUpload(server, stored.data.url);
    expect(served.rawPayload.includes(Buffer.from('GPS 31.2304N'))).toBe(false);
    // A shop picture is no shopper's own upload, so no shopper can name it as theirs.
    expect(await server.app.services.uploads.isOwnUpload(shopper.id, stored.data.url)).toBe(false);
    // The same 2 MiB limit holds as for shoppers, but a video is refused outright: 1000 bytes is
    // far below either limit, so size cannot be the reason.
    expect((await upload(await pngOfSize(UPLOAD_PICTURE_LIMIT))).code).toBe(200);
    expect(await upload(await pngOfSize(UPLOAD_PICTURE_LIMIT + 1))).toMatchObject({ code: 400, msg: '图片文件超出2M，无法上传' });
    expect(await upload(mp4OfSize(1000))).toMatchObject({ code: 400, msg: '只能上传图片文件' });
  });

  it('takes files only from signed-in shoppers, in the field file, and serves only stored names', async () => {
    const picture = await jpegPicture();
    // Only the token and platform headers are passed on; without the rest of the shopper's headers
    // the upload is answered with -6.
    expect((await uploadFile(server, { token: shopper.headers.token, platform: '5' }, picture)).code).toBe(-6);
    expect((await uploadFile(server, shopper.headers, picture, 'a.jpg', 'avatar')).msg).toBe('请选择要上传的文件');
    expect((await fetchUpload(server, '/media/uploads/../../etc/passwd')).statusCode).toBe(404);
    // A well-formed address whose file was not stored gives a plain 404.
    expect((await fetchUpload(server, '/media/uploads/2026/01/00000000000000000000000000000000.jpg')).statusCode).toBe(404);
    expect(
      await server.app.services.uploads.isOwnUpload(shopper.id, 'https://elsewhere.example/media/uploads/2026/01/00000000000000000000000000000000.jpg'),
    ).toBe(false);
  });
});

describe('file uploads of another content type', () => {
  let server: TestServer;
  let shoppers = 0;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server.close());

  // Each row gives the address, who calls, the content type sent and the sentence expected. The
  // upload routes name the form they want, raw bytes or a multipart form; the address list, which
  // takes no file, answers with the general sentence.
  it.each([
    ['/admin/api/pictures/upload', 'admin', 'application/json', '请直接上传图片文件（application/octet-stream）'],
    ['/admin/api/versions/package', 'admin', 'application/json', '请直接上传安装包文件（application/octet-stream）'],
    ['/admin/api/pictures/upload', 'admin', 'text/plain', '请直接上传图片文件（application/octet-stream）'],
    ['/api/upload', 'shopper', 'application/json', '请以表单方式上传文件（multipart/form-data）'],
    ['/api/upload', 'shopper', 'application/octet-stream', '请以表单方式上传文件（multipart/form-data）'],
    ['/api/address/list', 'shopper', 'text/xml', '请求格式不正确'],
  ])('%s from the %s as %s is refused with 415 and stores nothing', async (url, who, type, msg) => {
    // Each shopper row registers a new number, counting up from 13900000200, because the rows
    // share one server.
    const headers =
      who === 'admin' ? { authorization: `Bearer ${await operatorToken(server)}` } : (await register(server, `13900000${200 + shoppers++}`)).headers;
    // Counted after the sign-in, so that only the refused request lies between the two counts.
    const before = await server.database.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const answer = await server.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': type }, payload: '{"file":"x"}' });
    expect([answer.statusCode, answer.json()]).toEqual([415, expect.objectContaining({ code: 415, msg })]);
    expect(
      await server.database.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it('asks for a sign-in before it looks at the content type', async () => {
    // The same JSON body with an operator token gets 415. Without one the answer is 401, so the
    // sign-in check comes first.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('uploads in an S3-compatible store', () => {
  let s3: S3rver;
  let server: TestServer;
  let directory: string;
  /** Between the server and the store: paused, the store takes connections and answers nothing. */
  let relay: Awaited<ReturnType<typeof pausableRelay>>;
  // The two bounds differ so that the timings can tell them apart: the stalled read must end
  // within 1,500 ms, which is below the 2,000 ms progress bound.
  const CONNECT_MS = 1000;
  const PROGRESS_MS = 2000;
  beforeAll(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-s3-'));
    s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: 'vexaro-uploads', configs: [] }] });
    // The store must be running before the relay, and the relay before the server, since each
    // needs the port of the one before it. Port 0 lets the system choose a free one.
    relay = await pausableRelay((await s3.run()).port);
    server = await startTestServer('sqlite', {
      env: {
        UPLOAD_STORE: 's3',
        S3_ENDPOINT: `http://127.0.0.1:${relay.port}`,
        S3_BUCKET: 'vexaro-uploads',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        S3_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
        S3_TIMEOUT_MS: String(PROGRESS_MS),
      },
    });
  });
  // A failed case must not leave the store stalled for the next.
  afterEach(() => relay.resume());
  // Closes in the reverse order of the start, and removes the directory last, when nothing writes
  // to it any more.
  afterAll(async () => {
    await server.close();
    await relay.close();
    await s3.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  /** Every file below the bucket: s3rver keeps each object as files of its own. */
  const storedFiles = () => fs.readdirSync(path.join(directory, 'vexaro-uploads'), { recursive: true }).length;

  it('answers uploads and picture reads busy within their bounds while the store stalls, keeps nothing half-written, and serves again once it is back', async () => {
    const shopper = await register(server, '13900000104');
    const picture = (await uploadFile(server, shopper.headers, await jpegPicture())).data.url;
    // Taken after the picture is stored, so any further entry would be a remnant of the stalled
    // upload.
    const before = storedFiles();
    relay.pause();
    const busy = { code: 503, msg: '服务器繁忙，请稍后再试' };
    // 19 MiB stays under the 20 MiB video limit, so the file is not refused for its size, and it
    // is large enough to be still on its way when the store stops answering.
    const upload = await timed(() => postUpload(server, shopper.headers, mp4OfSize(19 * 1024 * 1024), 'clip.mp4'));
    expect([upload.result.statusCode, upload.result.json()]).toEqual([503, expect.objectContaining(busy)]);
    // The body flows into the connection's buffers before it stalls, which takes seconds of its own on
    // a busy machine; from then on the progress bound counts. Unbounded, the upload would never answer.
    expect(upload.ms).toBeLessThan(PROGRESS_MS + 10_000);
    const read = await timed(() => fetchUpload(server, picture));
    expect([read.result.statusCode, read.result.json()]).toEqual([503, expect.objectContaining(busy)]);
    expect(read.ms).toBeLessThan(CONNECT_MS + 500);
    expect(storedFiles()).toBe(before);

    // The picture stored before the stall and a fresh 3 MiB video both work again, without
    // restarting the server.
    relay.resume();
    expect((await fetchUpload(server, picture)).statusCode).toBe(200);
    const video = mp4OfSize(3 * 1024 * 1024);
    const { data } = await uploadFile(server, shopper.headers, video, 'clip.mp4');
    expect((await fetchUpload(server, data.url)).rawPayload.equals(video)).toBe(true);
  });

  it('stores the file as an object and serves it through the same address form', async () => {
    const shopper = await register(server, '13900000103');
    // The name says .mov but the address ends in .mp4: as with local storage, the extension does
    // not follow the uploaded name.
    const video = mp4OfSize(3000);
    const { data } = await uploadFile(server, shopper.headers, video, 'clip.mov');
    expect(data.url).toMatch(/^\/media\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.mp4$/);
    const served = await fetchUpload(server, data.url);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(video)).toBe(true);
    // Ranges work through the object store too.
    expect((await fetchUpload(server, data.url, { range: 'bytes=0-7' })).statusCode).toBe(206);
    expect(fs.readdirSync(directory)).toContain('vexaro-uploads');
  });
});
