/*
 * Reads a request header as one optional string.
 */
import type { FastifyRequest } from 'fastify';

/**
 * `name` must be lower case, as Node keys headers.
 */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
