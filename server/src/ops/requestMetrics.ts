import type { Metric, Registry } from 'prom-client';

type Labels = { method: string; route: string; status: string };

/** One method, route and status: how many answers, and how many of them took up to each bound. */
interface Series {
  labels: Labels;
  /** Answers within each bound and above the one before (the last bound's count is the total). */
  within: number[];
  sum: number;
  count: number;
}

/**
 * The count and the duration histogram of HTTP answers, by method, route and status. Every answer
 * is counted on its series with a few field updates (prom-client works out a label hash and checks
 * the labels twice for every one: a few per cent of a cached call); at a scrape both are handed to
 * the registry in exactly the shape prom-client's own counter and histogram give, so the text and the
 * sum over several processes are the same as theirs.
 */
export function requestMetrics(registry: Registry, names: { count: string; duration: string }, help: { count: string; duration: string }, bounds: number[]) {
  const byMethod = new Map<string, Map<string, Map<number, Series>>>();
  /** Every series in the order it first answered, as prom-client lists them. */
  const all: Series[] = [];

  function seriesOf(method: string, route: string, status: number): Series {
    let byRoute = byMethod.get(method);
    if (!byRoute) byMethod.set(method, (byRoute = new Map()));
    let byStatus = byRoute.get(route);
    if (!byStatus) byRoute.set(route, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = { labels: { method, route, status: String(status) }, within: bounds.map(() => 0), sum: 0, count: 0 };
      byStatus.set(status, series);
      all.push(series);
    }
    return series;
  }

  const reset = () => {
    byMethod.clear();
    all.length = 0;
  };

  const count = {
    name: names.count,
    help: help.count,
    type: 'counter',
    aggregator: 'sum',
    reset,
    get: async () => ({
      name: names.count,
      help: help.count,
      type: 'counter',
      aggregator: 'sum',
      values: all.map((series) => ({ value: series.count, labels: series.labels })),
    }),
  };

  /** As prom-client's histogram: per series its cumulative buckets (`le` apart from the series' labels), +Inf, the sum and the count. */
  const histogramValues = () =>
    all.flatMap((series) => {
      let cumulative = 0;
      const buckets = bounds.map((bound, i) => {
        cumulative += series.within[i]!;
        return { labels: { le: bound }, sharedLabels: series.labels, value: cumulative, metricName: `${names.duration}_bucket`, exemplar: null };
      });
      return [
        ...buckets,
        { labels: { le: '+Inf' }, sharedLabels: series.labels, value: series.count, metricName: `${names.duration}_bucket`, exemplar: null },
        { labels: {}, sharedLabels: series.labels, value: series.sum, metricName: `${names.duration}_sum`, exemplar: undefined },
        { labels: {}, sharedLabels: series.labels, value: series.count, metricName: `${names.duration}_count`, exemplar: undefined },
      ];
    });
  const histogram = {
    name: names.duration,
    help: help.duration,
    type: 'histogram',
    aggregator: 'sum',
    reset,
    getForPromString: async () => ({ name: names.duration, help: help.duration, type: 'histogram', aggregator: 'sum', values: histogramValues() }),
    // The JSON form (what workers hand the primary) has each value's labels in one record, `le` first.
    get: async () => ({
      name: names.duration,
      help: help.duration,
      type: 'histogram',
      aggregator: 'sum',
      values: histogramValues().map(({ labels, sharedLabels, ...value }) => ({ ...value, labels: { ...labels, ...sharedLabels } })),
    }),
  };
  registry.registerMetric(count as unknown as Metric);
  registry.registerMetric(histogram as unknown as Metric);

  return (method: string, route: string, status: number, seconds: number) => {
    const series = seriesOf(method, route, status);
    series.count++;
    series.sum += seconds;
    for (let i = 0; i < bounds.length; i++) {
      if (seconds <= bounds[i]!) {
        series.within[i]!++;
        break;
      }
    }
  };
}
