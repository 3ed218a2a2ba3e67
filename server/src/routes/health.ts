import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { probeDatabase } from '../db/probe.ts';

/** Longest a readiness probe waits for the database before calling it unreachable. */
const PROBE_TIMEOUT_MS = 2000;

/**
 * Probes for load balancers and orchestrators: `/healthz` says the process is up (restarting it will
 * not help while it answers), `/readyz` whether it can serve now: the database answers and has run
 * every migration of this build.
 */
export function healthRoutes(database: Database) {
  return async (app: FastifyInstance) => {
    app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    app.get('/readyz', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      let timer: NodeJS.Timeout | undefined;
      try {
        const pending = await Promise.race([
          probeDatabase(database),
          new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('no answer in time')), PROBE_TIMEOUT_MS))),
        ]);
        if (pending.length) return reply.status(503).send({ status: 'unavailable', database: 'ok', pending_migrations: pending });
        return reply.send({ status: 'ok', database: 'ok' });
      } catch (error) {
        request.log.warn({ err: error }, 'readiness probe: database unreachable');
        return reply.status(503).send({ status: 'unavailable', database: 'unreachable' });
      } finally {
        clearTimeout(timer);
      }
    });
  };
}
