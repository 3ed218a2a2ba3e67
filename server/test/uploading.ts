import sharp from 'sharp';
import type { UploadAnswer } from '@vexaro/contract';
import type { ApiResponse } from '../src/http/envelope.ts';
import type { TestServer } from './support.ts';

/** POSTs one file to /api/upload as a browser form does. */
export async function uploadFile(server: TestServer, headers: Record<string, string>, bytes: Buffer, filename = 'photo.jpg', field = 'file') {
  return (await postUpload(server, headers, bytes, filename, field)).json() as ApiResponse<UploadAnswer>;
}

/** The same upload, answering the HTTP response. */
export function postUpload(server: TestServer, headers: Record<string, string>, bytes: Buffer, filename = 'photo.jpg', field = 'file') {
  const boundary = '----vexaro-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return server.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

/** A small JPEG picture, with an EXIF note that must not survive the upload. */
export const jpegPicture = (note = 'GPS 31.2304N 121.4737E') =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: '#c33' } })
    .jpeg()
    .withExif({ IFD0: { ImageDescription: note } })
    .toBuffer();

/** A PNG of exactly `size` bytes: a private ancillary chunk pads it, which decoders skip. */
export async function pngOfSize(size: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c3' } })
    .png()
    .toBuffer();
  const iend = png.length - 12;
  const data = Buffer.alloc(size - png.length - 12, 7);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('vxPd', 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

/** The start of an MP4 file (its `ftyp` box), padded to `size` bytes. */
export function mp4OfSize(size: number): Buffer {
  const file = Buffer.alloc(size, 0);
  Buffer.from('000000186674797069736f6d0000020069736f6d6d703432', 'hex').copy(file);
  return file;
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}
