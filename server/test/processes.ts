// Real server processes and a PostgreSQL cluster of their own, for the scale-out test and benchmark.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pgClient from 'pg';
import { UNTHROTTLED } from './support.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

export const OPERATOR_KEY = 'scale-out-operator-key';

export interface ServerProcess {
  /** http://127.0.0.1:port */
  origin: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** The server's source through the TypeScript loader, or the bundle `npm run build -w server` writes and `npm start` runs. */
export const SOURCE_ENTRY = ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
/** The Node flags of `npm start` (package.json). */
export const START_FLAGS = ['--enable-source-maps', '--expose-gc', '--max-semi-space-size=8'];
export const BUNDLE_ENTRY = [...START_FLAGS, path.join(serverDir, 'dist', 'main.js')];

/** Starts the server's entry point on a port of its own and waits until it serves. */
export function startServerProcess(env: Record<string, string>, entry = SOURCE_ENTRY): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-proc-'));
  const child = spawn(process.execPath, entry, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: '/nonexistent',
      LOG_LEVEL: 'error',
      OPERATOR_KEY,
      SCRYPT_LOG_N: '10',
      NODE_ENV: 'test',
      ...UNTHROTTLED,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => fail(new Error('did not start within 60 s')), 60_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`server process: ${error.message}\n${stderr}`));
    };
    const early = (code: number | null, signal: string | null) => fail(new Error(`ended before serving (${signal ?? code})`));
    child.once('exit', early);
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const origin = /Vexaro is serving on (http:\/\/[\d.]+:\d+)/.exec(stdout)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      child.removeListener('exit', early);
      resolve({ origin, child, errors: () => stderr, stop });
    });
  });
}

const PG_BIN = '/usr/lib/postgresql/15/bin';

export interface ThrowawayPostgres {
  /** Connection string of the `postgres` database; make databases of your own in it. */
  url: string;
  /** Makes a database of that name and answers its connection string. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (fast: open connections are cut) and `start` brings it back on the same port. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the server and every backend (SIGSTOP): connections stay open and nothing answers. `resume` thaws them. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

/** A cluster on a free port from 54340 up, as .ci/run makes one; undefined without the PostgreSQL 15 binaries. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | undefined> {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) return undefined;
  // Test files start clusters at the same time: each begins at a port of its own chance and moves on
  // when another cluster took it between the check and the start.
  let port = 54340 + randomInt(0, 400);
  while (!(await portIsFree(port))) port++;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-pg-'));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root.
  if (asRoot) await run('chown', ['postgres:', dir]);
  const pg = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(PG_BIN, tool), ...args]) : run(path.join(PG_BIN, tool), args);
  const log = path.join(dir, 'log');
  await pg('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const start = async () => void (await pg('pg_ctl', ['-D', dir, '-l', log, '-o', `-p ${port} -k /tmp -c listen_addresses=127.0.0.1`, '-w', 'start']));
  for (let attempt = 1; ; attempt++) {
    try {
      await start();
      break;
    } catch (error) {
      if (attempt === 5 || !fs.readFileSync(log, 'utf8').includes('Address already in use')) throw error;
      do port++;
      while (!(await portIsFree(port)));
    }
  }
  /** The parent of a process: the field after its state, which follows the name in parentheses. */
  const parentOf = (pid: string) => {
    try {
      return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
    } catch {
      return 0;
    }
  };
  /** The postmaster (first line of its pid file) and the processes it forked. */
  const processes = () => {
    const postmaster = Number(fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry) && parentOf(entry) === postmaster);
    return [postmaster, ...children.map(Number)];
  };
  const signal = (name: NodeJS.Signals) => {
    for (const pid of processes()) process.kill(pid, name);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async createDatabase(name) {
      const admin = new pgClient.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    halt: async () => void (await pg('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop'])),
    start,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async stop() {
      await pg('pg_ctl', ['-D', dir, '-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
