/*
 * Gives flash-sale and zone editing the same database, audit function and clock.
 */
import type { Db } from '../../db/database.ts';
import type { Clock } from '../clock.ts';
import type { OperatorService } from '../operators.ts';

export interface PromotionsAdminDeps {
  db: Db;
  audit: OperatorService['audit'];
  clock: Clock;
}
