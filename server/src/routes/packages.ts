import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * App packages at /packages/<name>: files named by their digest, so they never change and may be
 * cached for good. Range requests let a broken download carry on where it stopped.
 */
export async function packageRoutes(app: FastifyInstance) {
  fs.mkdirSync(app.services.appVersions.dir, { recursive: true });
  await app.register(fastifyStatic, {
    root: app.services.appVersions.dir,
    prefix: '/packages/',
    decorateReply: false,
    index: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      res.setHeader('content-type', 'application/vnd.android.package-archive');
    },
  });
}
