// The dashboard's charts: ECharts' core with only the chart kinds and components drawn here, so that
// only the dashboard's chunk carries them.
import { use } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { BestSeller, DailyFigures, OrderStateCount } from '@vexaro/contract';

// ECharts' core draws only what is registered here. A new series kind or component needs an entry
// in this list and its option type in ChartOption.
use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** The console's brand red first, then colours that stay apart from it. */
const COLOURS = ['#c0262f', '#409eff', '#e6a23c', '#67c23a', '#909399', '#8e44ad'];
/**
 * Rounds to whole cents before dividing, so 1990 becomes 19.9 and at most two decimals remain.
 */
const yuan = (cents: number) => Math.round(cents) / 100;

/**
 * `kind` becomes the ECharts series type, and `value` picks one day's figure.
 */
type DailySeries = { name: string; kind: 'line' | 'bar'; value: (day: DailyFigures) => number };

/** One chart of per-day figures: the days along the bottom, a series per figure. */
export function dailyChart(days: DailyFigures[], series: DailySeries[]): ChartOption {
  // Labels and every series are mapped from the same `days`, so points and labels line up by
  // index. slice(5) drops the year: "2026-12-23" is labelled "12-23". Colours go by series order,
  // so the first series is the red one.
  return {
    color: COLOURS,
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 48, right: 16, top: 32, bottom: 24 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: series.map(({ name, kind, value }) => ({ name, type: kind, smooth: kind === 'line', data: days.map(value) })),
  };
}

export const ordersChart = (days: DailyFigures[]) => dailyChart(days, [{ name: '订单数', kind: 'line', value: (d) => d.orders }]);

/** Money and red envelopes are different currencies: two series, never one sum. */
export const takingsChart = (days: DailyFigures[]) =>
  dailyChart(days, [
    { name: '现金（元）', kind: 'bar', value: (d) => yuan(d.paid_money_cents) },
    { name: '红包', kind: 'bar', value: (d) => yuan(d.paid_red_cents) },
  ]);

export const shoppersChart = (days: DailyFigures[]) => dailyChart(days, [{ name: '新增用户', kind: 'line', value: (d) => d.new_shoppers }]);

/**
 * The count and the amount share one value axis; drawing one as bars and the other as a line tells
 * them apart.
 */
export const refundsChart = (days: DailyFigures[]) =>
  dailyChart(days, [
    { name: '退款笔数', kind: 'bar', value: (d) => d.refunds },
    { name: '退款金额（元）', kind: 'line', value: (d) => yuan(d.refund_cents) },
  ]);

/**
 * In the tooltip, {b} is the slice's name, {c} its count and {d} its percentage of the whole. The
 * two radii leave a hole in the middle, making a ring.
 */
export function statesChart(states: OrderStateCount[]): ChartOption {
  return {
    color: COLOURS,
    tooltip: { trigger: 'item', formatter: '{b}：{c}（{d}%）' },
    legend: { bottom: 0 },
    series: [{ type: 'pie', radius: ['40%', '70%'], data: states.map((state) => ({ name: state.status, value: state.count })) }],
  };
}

/** The best seller on top. */
export function bestSellersChart(goods: BestSeller[]): ChartOption {
  // A category axis runs from the bottom up, so the list, which must arrive best first, is turned
  // round: A, B, C is drawn from C at the bottom to A on top. The copy matters because reverse()
  // works in place and would flip the caller's array.
  const ranked = [...goods].reverse();
  // Names and bars both come from `ranked`, which keeps each bar beside its own name. A name of 15
  // characters is cut to 14 and an ellipsis, while one of 14 stays whole.
  return {
    color: COLOURS,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 32, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: ranked.map((g) => (g.goods_name.length > 14 ? `${g.goods_name.slice(0, 14)}…` : g.goods_name)) },
    series: [{ name: '销量（件）', type: 'bar', data: ranked.map((g) => g.num), label: { show: true, position: 'right' } }],
  };
}
