/*
 * Handles the shop's order calls: listing, shipping, delivery marks, a bulk shipping import and
 * two sheet downloads. Single shipments and delivery marks are carried out first and write their
 * audit row here afterwards; the import hands the operator to its service instead. An import runs
 * as preview, then apply, with both apply and the result download naming it by id.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { SHIP_IMPORT_MAX_BYTES, shipImportPreviewCall, type ShipImportRow } from '@vexaro/contract';
import { ok } from '../../http/envelope.ts';
import { adminDownload, adminPost, envelopeOf, sendSheet } from '../../http/route.ts';
import { refuse } from '../../services/errors.ts';
import { writeSheet, type SheetColumn } from '../../services/sheets.ts';
import { sendExport } from './exporting.ts';

/**
 * Keyed by every `result` the contract allows, so a result added there fails type checking until
 * it has a text here.
 */
const SHIP_RESULT_TEXT: Record<ShipImportRow['result'], string> = {
  'will-ship': '待发货',
  shipped: '已发货',
  'already-shipped': '此前已发货',
  refused: '未发货',
};
const shipResultColumns: SheetColumn<ShipImportRow>[] = [
  { header: '订单号', width: 26, value: (row) => row.order_sn },
  { header: '快递公司', value: (row) => row.carrier },
  { header: '快递单号', width: 24, value: (row) => row.number },
  { header: '结果', value: (row) => SHIP_RESULT_TEXT[row.result] },
  { header: '原因', width: 30, value: (row) => row.reason },
];

/** Orders for the shop: list by state, ship in parcels (one by one or from a sheet), mark parcels delivered. */
export async function adminOrderRoutes(app: FastifyInstance) {
  const shipping = () => app.services.shipping;
  const shipImports = () => app.services.shipImports;
  const audit = () => app.services.operators.audit;
  // A bulk shipping sheet is the only multipart body of the operator API: one file, nothing else.
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: SHIP_IMPORT_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });

  adminPost(app, '/orders/carriers', {}, async () => ok(shipping().carriers()));
  adminPost(app, '/orders/list', {}, async (request) => ok(await shipping().list(request.body)));
  adminPost(app, '/orders/ship', {}, async (request) => {
    // If shipping throws, no audit row is written; the row records what the service returned, not
    // what was asked for.
    const shipped = await shipping().ship(request.body);
    await audit().record(request.operator, 'order.ship', `order:${request.body.order_id}`, null, shipped);
    return ok(shipped, '已发货');
  });
  adminPost(app, '/orders/markDelivered', {}, async (request) => {
    await shipping().markDelivered(request.body.delivery_id);
    await audit().record(request.operator, 'parcel.delivered', `parcel:${request.body.delivery_id}`, null, { delivered: true });
    return ok(null, '已签收');
  });

  app.post('/orders/shipImport/preview', { schema: { response: { 200: envelopeOf(shipImportPreviewCall.answer) } } }, async (request) => {
    if (!request.isMultipart()) throw refuse('请选择要上传的表格文件');
    const part = await request.file();
    // `file()` gives undefined when the upload holds no file; a file sent under another field name
    // is refused the same way.
    if (!part || part.fieldname !== 'file') throw refuse('请选择要上传的表格文件');
    const bytes = await part.toBuffer();
    // The size can only be judged after `toBuffer`: `truncated` is set while the stream is read,
    // and with `throwFileSizeLimit` off an oversized file is cut short rather than thrown on.
    // Without this check a partial sheet would be previewed. In the message, a limit of 5242880
    // bytes would read as 5MB.
    if (part.file.truncated) throw refuse(`表格文件不能超过${SHIP_IMPORT_MAX_BYTES / 1024 / 1024}MB`);
    return ok(await shipImports().preview(request.operator, part.filename, bytes));
  });
  adminPost(app, '/orders/shipImport/apply', {}, async (request) => ok(await shipImports().apply(request.operator, request.body.id), '已发货'));
  adminDownload(app, '/orders/export', (request, reply) =>
    sendExport(app, request, reply, { action: 'order.export', record: 'order', fileName: 'orders', title: '订单' }, request.body, () =>
      app.services.exports.orders(request.body),
    ),
  );
  adminDownload(app, '/orders/shipImport/result', async (request, reply) => {
    const rows = await shipImports().outcome(request.body.id);
    return sendSheet(reply, app.services.exports.fileName(`ship-import-${request.body.id}`), request.body.format, rows.length, (out) =>
      writeSheet(
        request.body.format,
        '发货结果',
        shipResultColumns,
        (async function* () {
          // `writeSheet` is given pages as an async iterable; the rows are already in memory, so
          // they go as a single page.
          yield rows;
        })(),
        out,
      ),
    );
  });
}
