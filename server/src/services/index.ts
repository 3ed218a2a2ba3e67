import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { createAccountService } from './accounts.ts';
import { createAddressService } from './addresses.ts';
import { createApiTokenService } from './apiTokens.ts';
import { createCartService } from './cart.ts';
import { createCatalogueService } from './catalogue.ts';
import { createConsoleService } from './consoles.ts';
import { createGoodsDetailService } from './goodsDetail.ts';
import { createPurchaseCounter } from './purchases.ts';
import { loadRegions } from './regions.ts';
import { createPasswordService } from './passwords.ts';
import { createSessionService } from './sessions.ts';
import { createSignInGuard } from './signInGuard.ts';
import { createHttpSmsProvider, createOutboxProvider, createSmsCodeService } from './sms.ts';

export function createServices(database: Database, config: Config, clock: Clock, log: FastifyBaseLogger) {
  const { db } = database;
  const assetUrl = (stored: string) => (stored.startsWith('/') ? config.publicUrl + stored : stored);
  const provider = config.sms.provider === 'http' ? createHttpSmsProvider(config.sms.url, config.sms.key) : createOutboxProvider(db, clock);
  const sms = createSmsCodeService(db, clock, provider, log);
  const sessions = createSessionService(db, clock, config.loginTtlMs);
  const signInGuard = createSignInGuard(db, clock);
  const bought = createPurchaseCounter(db);
  const catalogue = createCatalogueService(db, { assetUrl });
  return {
    apiTokens: createApiTokenService(db, clock, config.apiTokenTtlMs),
    catalogue,
    goodsDetail: createGoodsDetailService(db, { assetUrl, shareUrl: config.shareUrl, bought }),
    sms,
    sessions,
    signInGuard,
    consoles: createConsoleService(db, clock),
    accounts: createAccountService({
      db,
      clock,
      passwords: createPasswordService(config.scryptLogN),
      sms,
      sessions,
      signInGuard,
      assetUrl,
    }),
    addresses: createAddressService(db, clock, loadRegions()),
    cart: createCartService({ db, clock, bought, catalogue, assetUrl }),
    assetUrl,
  };
}

export type Services = ReturnType<typeof createServices>;
