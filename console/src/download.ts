import { ref } from 'vue';
import { answerMessage, type AdminDownloadPath, type ApiResponse } from '@vexaro/contract';
import { AdminFailure, keepSession, postAdmin } from './api';

export interface DownloadProgress {
  /** Rows the server will send, as it announced them. */
  total: number;
  /** Rows received so far, where the format lets them be counted (CSV); else -1. */
  rows: number;
  bytes: number;
}

const NEWLINE = 0x0a;
const fileNameOf = (header: string | null) => /filename="([^"]+)"/.exec(header ?? '')?.[1] ?? 'download';

/**
 * Posts a download call and saves the file it answers, reporting progress as the body arrives. A
 * refusal answers an envelope instead of a file, and rejects with its message.
 */
export async function downloadFile(
  path: AdminDownloadPath,
  body: object,
  onProgress: (progress: DownloadProgress) => void,
  base = '/admin/api',
): Promise<void> {
  const response = await postAdmin(base + path, body);
  if (response.status === 401) keepSession(undefined);
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('json') || !response.body) {
    const envelope = (await response.json().catch(() => undefined)) as ApiResponse | undefined;
    throw new AdminFailure(response.status, envelope?.code ?? response.status, envelope ? answerMessage(envelope) : `服务器错误 (${response.status})`);
  }
  const fileName = fileNameOf(response.headers.get('content-disposition'));
  const csv = fileName.endsWith('.csv');
  const progress: DownloadProgress = { total: Number(response.headers.get('x-total-rows') ?? 0), rows: csv ? 0 : -1, bytes: 0 };
  const chunks: Uint8Array[] = [];
  const reader = response.body.getReader();
  let lines = 0;
  try {
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      chunks.push(part.value);
      progress.bytes += part.value.length;
      if (csv) {
        for (const byte of part.value) if (byte === NEWLINE) lines++;
        // The first line is the header.
        progress.rows = Math.min(progress.total, Math.max(0, lines - 1));
      }
      onProgress({ ...progress });
    }
  } catch {
    throw new AdminFailure(0, 0, '下载中断，请重试');
  }
  const url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** One download at a time with its progress, for a screen's export buttons. */
export function useDownload() {
  const progress = ref<DownloadProgress>();
  const busy = ref(false);
  async function start(path: AdminDownloadPath, body: object) {
    if (busy.value) return;
    busy.value = true;
    progress.value = { total: 0, rows: 0, bytes: 0 };
    try {
      await downloadFile(path, body, (value) => (progress.value = value));
    } finally {
      busy.value = false;
      progress.value = undefined;
    }
  }
  return { progress, busy, start };
}
