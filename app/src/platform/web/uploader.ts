/*
 * Sends a picked file as a multipart POST and turns the request's callbacks into a promise. The
 * form is built first; the request is then opened, given its timeout, headers and handlers, and
 * sent last. An envelope with code 200 and a text address resolves; a refusal, network error or
 * timeout rejects with an UploadFailure.
 */
import type { PickedFile, UploadFailure, Uploader } from '../types';

export interface WebUploaderDeps {
  /** Address of `POST /upload`. */
  url: string;
  /** The session headers, as every API call sends them. */
  headers: () => Record<string, string>;
  timeoutMs: number;
  createRequest?: () => XMLHttpRequest;
}

/** Posts the file as a multipart form to the server's upload store, reporting the share sent. */
export function createWebUploader({ url, headers, timeoutMs, createRequest = () => new XMLHttpRequest() }: WebUploaderDeps): Uploader {
  return {
    async upload(picked: PickedFile, onProgress) {
      const blob = picked.file ?? (await (await fetch(picked.path)).blob());
      const form = new FormData();
      form.append('file', blob, picked.name ?? picked.path.split('/').pop() ?? 'file');
      return new Promise<string>((resolve, reject) => {
        const xhr = createRequest();
        const fail = (errMsg: string, message = '') => reject({ errMsg, message } satisfies UploadFailure);
        xhr.open('POST', url);
        xhr.timeout = timeoutMs;
        // Headers can be set only after open, and are read anew for each upload.
        for (const [name, value] of Object.entries(headers())) xhr.setRequestHeader(name, value);
        xhr.upload.onprogress = (event) => {
          // An unknown or zero total is skipped; flooring turns 2 of 3 into 66.
          if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(100, Math.floor((event.loaded / event.total) * 100)));
        };
        xhr.onload = () => {
          let answer: { code?: unknown; msg?: unknown; message?: unknown; data?: { url?: unknown } } | undefined;
          try {
            answer = JSON.parse(xhr.responseText);
          } catch {
            // A body that is not JSON ends as a refusal with an empty message.
            answer = undefined;
          }
          if (Number(answer?.code) === 200 && typeof answer?.data?.url === 'string') return resolve(answer.data.url);
          fail('uploadFile:fail refused', String(answer?.msg || answer?.message || ''));
        };
        xhr.onerror = () => fail('uploadFile:fail network');
        xhr.ontimeout = () => fail('uploadFile:fail timeout');
        xhr.send(form);
      });
    },
  };
}
