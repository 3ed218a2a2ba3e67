import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SheetFormat } from '@vexaro/contract';
import { sendSheet } from '../../http/route.ts';
import type { SheetExport } from '../../services/exports.ts';
import { writeSheet } from '../../services/sheets.ts';

/** What an export is: its audit action and record kind, its file name and its sheet's title. */
export interface ExportKind {
  action: string;
  record: string;
  fileName: string;
  title: string;
}

/** Audits an export with its filter and row count, then streams its file. */
export async function sendExport<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: ExportKind,
  body: { format: SheetFormat } & Record<string, unknown>,
  make: (filter: Record<string, unknown>) => Promise<SheetExport<T>>,
): Promise<FastifyReply> {
  const { format, ...filter } = body;
  const sheet = await make(filter);
  await app.services.operators.audit.record(request.operator, kind.action, `${kind.record}:`, null, { filter, format, rows: sheet.total });
  return sendSheet(reply, app.services.exports.fileName(kind.fileName), format, sheet.total, (out) =>
    writeSheet(format, kind.title, sheet.columns, sheet.pages, out),
  );
}
