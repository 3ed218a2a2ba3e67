/*
 * Drives the web uploader with a hand-operated request in place of the network. Each case starts
 * an upload, waits a turn, then fires the request's callbacks itself and checks what was recorded
 * and how the promise settled. The fake never answers on its own, so an upload stays pending until
 * the test calls answer or onerror.
 */
import { describe, expect, it } from 'vitest';
import { createWebUploader } from './uploader';

/** An XMLHttpRequest that records what was sent and answers when told. */
class FakeRequest {
  sent: { method: string; url: string; headers: Record<string, string>; body?: FormData } = { method: '', url: '', headers: {} };
  /**
   * Has to exist from the start, because the uploader hangs onprogress on it before sending.
   */
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  timeout = 0;
  responseText = '';
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  open(method: string, url: string) {
    this.sent.method = method;
    this.sent.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  send(body: FormData) {
    this.sent.body = body;
  }
  /**
   * Sets the text before calling onload, since the handler parses responseText at once.
   */
  answer(envelope: unknown) {
    this.responseText = JSON.stringify(envelope);
    this.onload?.();
  }
}

/**
 * The factory hands out the same request every time, so one setup serves one upload.
 */
function setUp() {
  const request = new FakeRequest();
  const uploader = createWebUploader({
    url: '/api/upload',
    headers: () => ({ token: 't', uid: '7', 'auth-token': 'a', platform: '5' }),
    timeoutMs: 1000,
    createRequest: () => request as unknown as XMLHttpRequest,
  });
  return { request, uploader };
}

/**
 * With file present the uploader never fetches the path.
 */
const picked = { path: 'blob:x', size: 3, file: new Blob(['abc']), name: 'PHOTO.JPG' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web uploader', () => {
  it('posts the file in the field file with the session headers, reports progress and resolves with the address', async () => {
    const { request, uploader } = setUp();
    const progress: number[] = [];
    const done = uploader.upload(picked, (percent) => progress.push(percent));
    await flush();
    expect(request.sent).toMatchObject({ method: 'POST', url: '/api/upload', headers: { token: 't', uid: '7', 'auth-token': 'a', platform: '5' } });
    expect((request.sent.body!.get('file') as Blob).size).toBe(3);
    // 1 of 4 bytes gives 25 and 4 of 4 gives 100, the two values expected below.
    request.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    request.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
    request.answer({ code: 200, msg: 'ok', data: { url: '/media/uploads/2026/12/a.jpg', type: 'image' } });
    await expect(done).resolves.toBe('/media/uploads/2026/12/a.jpg');
    expect(progress).toEqual([25, 100]);
  });

  it('rejects with the server message on a refusal and without one when no answer comes', async () => {
    const refused = setUp();
    const first = refused.uploader.upload(picked);
    await flush();
    refused.request.answer({ code: 0, msg: '图片文件超出2M，无法上传', data: null });
    await expect(first).rejects.toEqual({ errMsg: 'uploadFile:fail refused', message: '图片文件超出2M，无法上传' });

    const lost = setUp();
    const second = lost.uploader.upload(picked);
    await flush();
    // A network error carries no envelope, so the message falls back to an empty string.
    lost.request.onerror?.();
    await expect(second).rejects.toEqual({ errMsg: 'uploadFile:fail network', message: '' });
  });
});
