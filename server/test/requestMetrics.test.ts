/*
 * Checks that the recorder made by `requestMetrics` scrapes exactly like prom-client's own counter
 * and histogram. One table of answers is fed to both sides, each filling its own registry, and the
 * registries are then compared as text, as JSON and after aggregation. The text must match to the
 * character, so the order of the series counts as much as their values.
 */
import { AggregatorRegistry, Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { requestMetrics } from '../src/ops/requestMetrics.ts';

/**
 * Upper bounds are inclusive: 0.005 falls in the first bucket, 0.0051 in the second, and 3 lies
 * above 1, so it counts only in `+Inf`.
 */
const BOUNDS = [0.005, 0.01, 0.1, 1];
const names = { count: 'answers_total', duration: 'answer_seconds' };
const help = { count: 'Answers', duration: 'Answer time' };
// Series met in an order other than their labels', durations on, between and beyond the bounds.
const answers: [string, string, number, number][] = [
  ['POST', '/api/goods/index', 200, 0.0004],
  ['GET', '/healthz', 200, 0.005],
  ['POST', '/api/goods/index', 200, 0.02],
  ['POST', '/api/goods/index', 500, 3],
  ['POST', 'unmatched', 404, 0.0051],
  ['POST', '/api/goods/index', 200, 1],
];

/** The same answers counted by prom-client's own counter and histogram, and by `requestMetrics`. */
function bothWays() {
  // Both sides use the same metric names, which a single registry would refuse as duplicates.
  const theirs = new Registry();
  const labelNames = ['method', 'route', 'status'];
  const count = new Counter({ name: names.count, help: help.count, labelNames, registers: [theirs] });
  const duration = new Histogram({ name: names.duration, help: help.duration, labelNames, buckets: BOUNDS, registers: [theirs] });
  const ours = new Registry();
  const record = requestMetrics(ours, names, help, BOUNDS);
  for (const [method, route, status, seconds] of answers) {
    count.inc({ method, route, status: String(status) });
    duration.observe({ method, route, status: String(status) }, seconds);
    record(method, route, status, seconds);
  }
  return { theirs, ours };
}

describe('request metrics', () => {
  it('scrape as prom-client’s counter and histogram do, as text and as the JSON workers hand the primary', async () => {
    const { theirs, ours } = bothWays();
    expect(await ours.metrics()).toBe(await theirs.metrics());
    expect(JSON.parse(JSON.stringify(await ours.getMetricsAsJSON()))).toEqual(JSON.parse(JSON.stringify(await theirs.getMetricsAsJSON())));
    // Handing over the same JSON twice stands for two workers, so the counts double: the three
    // `POST /api/goods/index` answers with 200 become 6.
    const sum = async (registry: Registry) => AggregatorRegistry.aggregate([await registry.getMetricsAsJSON(), await registry.getMetricsAsJSON()]).metrics();
    expect(await sum(ours)).toBe(await sum(theirs));
  });
});
