import { answerMessage, type ApiResponse } from '@vexaro/contract';
import { AdminFailure, keepSession, session } from './api';

/**
 * Sends a file as the raw request body (how the operator API takes large packages), or as the
 * multipart field `field` when one is named, reporting the share sent so far from 0 to 100; XHR,
 * because fetch cannot tell upload progress.
 */
export function uploadRaw<Answer>(
  path: string,
  file: Blob,
  onProgress: (percent: number) => void,
  { base = '/admin/api', field = '', fileName = 'file' } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', base + path);
    let body: Blob | FormData = file;
    if (field) {
      body = new FormData();
      body.append(field, file, fileName);
    } else xhr.setRequestHeader('content-type', 'application/octet-stream');
    if (session.value) xhr.setRequestHeader('authorization', `Bearer ${session.value.token}`);
    xhr.upload.onprogress = (event) => event.lengthComputable && onProgress(Math.round((event.loaded / event.total) * 100));
    xhr.onerror = () => reject(new AdminFailure(0, 0, '网络连接失败，请稍后重试'));
    xhr.onload = () => {
      let envelope: ApiResponse<Answer> | undefined;
      try {
        envelope = JSON.parse(xhr.responseText) as ApiResponse<Answer>;
      } catch {
        envelope = undefined;
      }
      if (xhr.status === 401) keepSession(undefined);
      if (!envelope || envelope.code !== 200)
        reject(new AdminFailure(xhr.status, envelope?.code ?? xhr.status, envelope ? answerMessage(envelope) : `服务器错误 (${xhr.status})`));
      else resolve(envelope.data);
    };
    xhr.send(body);
  });
}
