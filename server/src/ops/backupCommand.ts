import path from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { backupFileName, backupSqlite } from './backup.ts';

// `npm run backup -w server [target file]`: a consistent copy of the SQLite database of DATA_DIR,
// taken while the server runs.
try {
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README).');
    process.exit(2);
  }
  const target = process.argv[2] ? path.resolve(process.env.INIT_CWD || process.cwd(), process.argv[2]) : backupFileName(config.dataDir);
  console.log(`backup written to ${await backupSqlite(path.join(config.dataDir, 'vexaro.sqlite'), target)}`);
} catch (error) {
  console.error(error instanceof ConfigError ? `Invalid setting: ${error.message}` : (error as Error).message);
  process.exit(1);
}
