import { answerMessage, type ApiResponse } from '@vexaro/contract';
import { AdminFailure, keepSession, session } from './api';

/**
 * Sends a file as the raw request body (how the operator API takes large packages), reporting the
 * share sent so far from 0 to 100; XHR, because fetch cannot tell upload progress.
 */
export function uploadRaw<Answer>(path: string, file: Blob, onProgress: (percent: number) => void, base = '/admin/api'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', base + path);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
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
      if (!envelope || envelope.code !== 200) reject(new AdminFailure(xhr.status, envelope?.code ?? xhr.status, envelope ? answerMessage(envelope) : `服务器错误 (${xhr.status})`));
      else resolve(envelope.data);
    };
    xhr.send(file);
  });
}
