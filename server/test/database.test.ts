import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './support.ts';

describe.each(dialects)('database connection (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('reports the process alive and ready while the database answers', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it.runIf(dialect === 'postgres')('survives the database dropping every connection, and serves on new ones', async () => {
    // Connections in the pool, idle, as after a busy moment.
    await Promise.all(Array.from({ length: 5 }, () => server.newToken()));
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const {
        rows: [{ database }],
      } = await admin.query<{ database: string }>('select current_database() as database');
      const scratch = (await server.database.db.selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name')).executeTakeFirstOrThrow()).name;
      expect(scratch).not.toBe(database);
      const { rowCount } = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [
        scratch,
      ]);
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The pool's error events are handled: the process is still here, and the next requests get new connections.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.call('/goods/index', { page: 1, limit: 5, type: 2 })));
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200]);
  });
  it.runIf(dialect === 'postgres')("keeps a transaction whole when its begin goes with the first statement, whatever that statement's values", async () => {
    const { db } = server.database;
    await sql`create table probe_rows (v text not null)`.execute(db);
    // Plain values (written into the statement on PostgreSQL), values that are not, and none at all.
    for (const value of ['plain-1', "it's; drop table probe_rows; --", '$1 \\ "x"']) {
      await expect(
        db.transaction().execute(async (trx) => {
          await sql`insert into probe_rows (v) values (${value})`.execute(trx);
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      await db.transaction().execute((trx) => sql`insert into probe_rows (v) values (${value})`.execute(trx));
    }
    await db.transaction().execute(async () => undefined);
    const { rows } = await sql<{ v: string }>`select v from probe_rows order by v`.execute(db);
    expect(rows.map((row) => row.v).sort()).toEqual(['plain-1', "it's; drop table probe_rows; --", '$1 \\ "x"'].sort());
    // A statement that fails inside leaves the transaction aborted and rolled back, not the connection.
    await expect(db.transaction().execute((trx) => sql`select 1 / ${0}`.execute(trx))).rejects.toThrow(/division by zero/);
    expect((await sql<{ n: number }>`select count(*)::int as n from probe_rows`.execute(db)).rows[0].n).toBe(3);
    await sql`drop table probe_rows`.execute(db);
  });
});
