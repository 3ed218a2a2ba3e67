import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config.ts';

/** The route config that limits a call per client address, by its setting. */
export const throttle = (app: FastifyInstance, limit: Exclude<keyof RateLimits, 'windowMs'>) => ({
  rateLimit: { max: app.config.rateLimits[limit], timeWindow: app.config.rateLimits.windowMs },
});
