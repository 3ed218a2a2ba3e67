import path from 'node:path';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { buildApp } from './app.ts';
import { seedDemoShop } from './seed/demo.ts';
import { seedDemoShoppers } from './seed/demoShoppers.ts';
import { seedFlashSales } from './seed/flashSales.ts';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'vexaro.sqlite') });
  if (config.seedDemo) {
    await seedDemoShop(database.db);
    await seedFlashSales(database.db);
    // Their passwords are known to everyone: a production server never gets them, SEED_DEMO or not.
    if (!config.production) await seedDemoShoppers(database.db, { ...config.demo, scryptLogN: config.scryptLogN });
  }
  const app = await buildApp({ config, database });
  const shutdown = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  console.log(`Vexaro is serving on http://${config.host}:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : config.port}`);
}

void main();
