import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { pendingMigrations } from '../db/migrations/index.ts';
import type { Database } from '../db/database.ts';

/** Probes for a load balancer or an orchestrator: the process is up; it can serve (database reachable, schema current). */
export function healthRoutes(database: Database) {
  return async (app: FastifyInstance) => {
    app.get('/healthz', async () => ({ status: 'ok' }));

    app.get('/readyz', async (_request, reply) => {
      try {
        await sql`select 1`.execute(database.db);
        const pending = await pendingMigrations(database.db as unknown as Kysely<unknown>, database.dialect);
        if (pending.length) return reply.status(503).send({ status: 'unready', database: 'reachable', pending_migrations: pending });
        return { status: 'ready', database: 'reachable' };
      } catch {
        return reply.status(503).send({ status: 'unready', database: 'unreachable' });
      }
    });
  };
}
