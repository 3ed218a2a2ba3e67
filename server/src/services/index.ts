import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { createApiTokenService } from './apiTokens.ts';
import { createCatalogueService } from './catalogue.ts';

export function createServices(database: Database, config: Config, clock: Clock) {
  const { db } = database;
  const assetUrl = (stored: string) => (stored.startsWith('/') ? config.publicUrl + stored : stored);
  return {
    apiTokens: createApiTokenService(db, clock, config.apiTokenTtlMs),
    catalogue: createCatalogueService(db, { assetUrl }),
  };
}

export type Services = ReturnType<typeof createServices>;
