/*
 * Runs the server against a small local HTTP collector and checks the trace it exports for one
 * request. The collector has to be listening first, because its port goes into the server's
 * environment. The test sends one request, closes the server, and then searches `received` for the
 * request's span and the query spans below it.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.ts';

/**
 * An integer attribute may arrive as a number or as text, since the JSON form of OTLP writes
 * 64-bit integers as strings; the status check therefore goes through Number().
 */
interface OtlpSpan {
  name: string;
  traceId: string;
  spanId: string;
  parentSpanId?: string;
  attributes: { key: string; value: { stringValue?: string; intValue?: number | string } }[];
}

// A stand-in collector that keeps every span it is sent.
const received: OtlpSpan[] = [];
let collector: http.Server;
let server: TestServer;

beforeAll(async () => {
  collector = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const sent = JSON.parse(body) as { resourceSpans: { scopeSpans: { spans: OtlpSpan[] }[] }[] };
      // Spans sit two levels down, by resource and by scope. They are stored before the answer
      // goes out, so an acknowledged batch is already in `received`.
      for (const resource of sent.resourceSpans) for (const scope of resource.scopeSpans) received.push(...scope.spans);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
  const { port } = collector.address() as net.AddressInfo;
  server = await startTestServer('sqlite', { env: { OTEL_EXPORTER_OTLP_ENDPOINT: `http://127.0.0.1:${port}` } });
});
afterAll(() => collector.close());

it('sends a span per request with its request id, and its queries as child spans', async () => {
  const res = await server.app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5', 'x-request-id': 'trace-me-1' } });
  expect(res.statusCode).toBe(200);
  // Closing flushes the spans still batched.
  await server.close();
  const attribute = (span: OtlpSpan, key: string) => span.attributes.find((a) => a.key === key)?.value;
  const request = received.find((span) => span.name === 'POST /api/getToken');
  expect(request, JSON.stringify(received.map((span) => span.name))).toBeDefined();
  expect(attribute(request!, 'vexaro.request_id')).toEqual({ stringValue: 'trace-me-1' });
  expect(Number(attribute(request!, 'http.response.status_code')?.intValue)).toBe(200);
  // Matching on the parent id keeps this request's own queries and leaves out those run for other
  // work.
  const queries = received.filter((span) => span.name === 'db.query' && span.parentSpanId === request!.spanId);
  expect(queries.length).toBeGreaterThan(0);
  expect(queries.every((span) => span.traceId === request!.traceId)).toBe(true);
  expect(attribute(queries[0]!, 'db.query.summary')?.stringValue).toMatch(/^(insert|select|update)/i);
});
