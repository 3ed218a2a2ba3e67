import type { Span, Tracer } from '@opentelemetry/api';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Dialect } from '../db/database.ts';

/**
 * OpenTelemetry traces, only when `OTEL_EXPORTER_OTLP_ENDPOINT` is set: a span for every request and
 * a child span for every database query it runs, sent over OTLP/HTTP. The SDK is loaded only then,
 * so a server without tracing neither loads nor runs any of it.
 */

/** Set once tracing has started; database queries report to it. */
let onQuery: ((sql: string, startMs: number, durationMs: number, failed: boolean) => void) | undefined;

/** Called by the database for every finished query; nothing happens unless tracing is on. */
export function traceQuery(sql: string, durationMs: number, failed: boolean): void {
  onQuery?.(sql, Date.now() - durationMs, durationMs, failed);
}

/** The first words of a statement, which name it without any of its values. */
const summary = (sql: string) => sql.trim().split(/\s+/).slice(0, 4).join(' ').slice(0, 80);

export async function startTracing(
  app: FastifyInstance,
  { endpoint, serviceName, dialect }: { endpoint: string; serviceName: string; dialect: Dialect },
): Promise<void> {
  const [api, { NodeTracerProvider, BatchSpanProcessor }, { OTLPTraceExporter }, { resourceFromAttributes }] = await Promise.all([
    import('@opentelemetry/api'),
    import('@opentelemetry/sdk-trace-node'),
    import('@opentelemetry/exporter-trace-otlp-http'),
    import('@opentelemetry/resources'),
  ]);
  const provider = new NodeTracerProvider({
    resource: resourceFromAttributes({ 'service.name': serviceName }),
    spanProcessors: [new BatchSpanProcessor(new OTLPTraceExporter({ url: `${endpoint.replace(/\/+$/, '')}/v1/traces` }))],
  });
  // Registers the context manager too, so that a query's span finds its request's.
  provider.register();
  const tracer: Tracer = provider.getTracer('vexaro');
  const spans = new WeakMap<FastifyRequest, Span>();

  onQuery = (sql, startMs, durationMs, failed) => {
    const span = tracer.startSpan('db.query', {
      startTime: startMs,
      attributes: { 'db.system.name': dialect === 'postgres' ? 'postgresql' : 'sqlite', 'db.query.summary': summary(sql) },
    });
    if (failed) span.setStatus({ code: api.SpanStatusCode.ERROR });
    span.end(startMs + durationMs);
  };

  app.addHook('onRequest', (request, _reply, done) => {
    const span = tracer.startSpan(`${request.method} ${request.routeOptions.url ?? 'unmatched'}`, {
      kind: api.SpanKind.SERVER,
      attributes: { 'http.request.method': request.method, 'http.route': request.routeOptions.url ?? '', 'vexaro.request_id': request.id },
    });
    spans.set(request, span);
    // The rest of the request runs inside the span's context, so its queries become its children.
    api.context.with(api.trace.setSpan(api.context.active(), span), done);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const span = spans.get(request);
    if (span) {
      span.setAttribute('http.response.status_code', reply.statusCode);
      if (reply.statusCode >= 500) span.setStatus({ code: api.SpanStatusCode.ERROR });
      span.end();
    }
    done();
  });
  app.addHook('onClose', async () => {
    onQuery = undefined;
    await provider.shutdown();
  });
}
