import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { ok } from '../../http/envelope.ts';
import { adminPost, bodyOfType } from '../../http/route.ts';

/**
 * App versions: upload a package (the raw bytes, `application/octet-stream`), then publish a version
 * naming its SHA-256. Shoppers' apps learn of it through the version check.
 */
export async function adminVersionRoutes(app: FastifyInstance) {
  const versions = () => app.services.appVersions;
  const audit = () => app.services.operators.audit;
  const maxBytes = app.config.packageMaxBytes;

  // The body streams to disk as it arrives; only this plugin takes raw bytes.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.post(
    '/versions/package',
    { bodyLimit: maxBytes, onRequest: bodyOfType('application/octet-stream', '请直接上传安装包文件（application/octet-stream）') },
    async (request) => {
      const stored = await versions().storePackage(request.body as Readable, maxBytes);
      await audit().record(request.operator, 'version.package', `package:${stored.file}`, null, stored);
      return ok(stored, '安装包已上传');
    },
  );

  adminPost(app, '/versions/list', {}, async () => ok(await versions().list()));
  adminPost(app, '/versions/publish', {}, async (request) => {
    const { before, after } = await versions().publish(request.body);
    await audit().record(request.operator, 'version.publish', `version:${after.id}`, before, after);
    return ok(after, '版本已发布');
  });
  adminPost(app, '/versions/remove', {}, async (request) => {
    const before = await versions().remove(request.body.id);
    if (before) await audit().record(request.operator, 'version.remove', `version:${before.id}`, before, null);
    return ok(null, '版本已撤回');
  });
}
