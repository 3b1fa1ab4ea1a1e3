// The overview's figures from the service's counts, and the stacked bar chart drawn from them.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components'
import type { MonthCount } from '@contract'

export type OverviewChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | LegendComponentOption | TitleComponentOption | TooltipComponentOption
>

export interface ChartSeries {
  /** under construction, per month in key order */
  building: number[]
  /** completed */
  done: number[]
}

const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/** The members' values in key order, numeric keys ascending, at most twelve months. */
export function seriesOf(data: Record<string, MonthCount> | null | undefined): ChartSeries {
  const out: ChartSeries = { building: [], done: [] }
  if (!data || typeof data !== 'object') return out
  // integer-like keys come first in ascending order in every engine; sorting makes it explicit
  const keys = Object.keys(data).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
  for (const k of keys.slice(0, 12)) {
    out.building.push(Number(data[k]?.no) || 0)
    out.done.push(Number(data[k]?.yes) || 0)
  }
  return out
}

/** "累计情况 / 2026年", or without a year when the counts could not be loaded. */
export const chartTitle = (year: number | null): string => (year == null ? '累计情况' : `累计情况 / ${year}年`)

export function chartOption(year: number | null, s: ChartSeries): OverviewChartOption {
  return {
    title: { text: chartTitle(year), textStyle: { fontSize: 13 } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { bottom: 0, itemGap: 60, data: ['在建', '完工'] },
    grid: { left: '3%', right: '4%', bottom: 35, top: '28%', containLabel: true },
    // every second month's label is printed
    xAxis: { type: 'category', data: MONTHS, axisLabel: { interval: 1 } },
    yAxis: { type: 'value', name: '单位:个', minInterval: 1 },
    series: [
      { name: '在建', type: 'bar', stack: 'projects', data: s.building, color: '#0c7fa0' },
      { name: '完工', type: 'bar', stack: 'projects', data: s.done, color: '#91ceb9' },
    ],
  }
}
