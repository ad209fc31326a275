import type { EChartsCoreOption } from 'echarts/core'

export interface ChartSeries {
  name: string
  data: number[]
}

export interface AreaChartData {
  categories: string[]
  series: ChartSeries[]
}

/** Opacity of the area under the line. */
export const AREA_OPACITY = 0.2

const LINE_COLOR = '#388CFA'

/** "2022-08-01" → "08-01": the axis has room for month and day only. */
function shortDay(label: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(label) ? label.slice(5) : label
}

/** Axis figures: large amounts in 万 so that the labels stay short. */
function axisFigure(value: number): string {
  return Math.abs(value) >= 10000 ? `${Math.round(value / 100) / 100}万` : String(value)
}

/** The area chart of one measure over the categories. */
export function areaChartOption(data: AreaChartData): EChartsCoreOption {
  return {
    animationDuration: 600,
    grid: {
      left: 8,
      right: 16,
      top: 28,
      bottom: 8,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: 'rgba(34, 45, 66, 0.88)',
      borderWidth: 0,
      textStyle: { color: '#fff', fontSize: 12 },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: data.categories,
      axisLine: { lineStyle: { color: '#D8DEE9' } },
      axisTick: { show: false },
      axisLabel: { color: '#8A93A6', fontSize: 10, formatter: shortDay, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      // the ups and downs of a month matter more than the distance from zero
      scale: true,
      axisLabel: { color: '#8A93A6', fontSize: 10, formatter: axisFigure },
      splitLine: { lineStyle: { color: '#EEF1F6', type: 'dashed' } },
    },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: true,
      showSymbol: false,
      lineStyle: { width: 2, color: LINE_COLOR },
      itemStyle: { color: LINE_COLOR },
      areaStyle: { opacity: AREA_OPACITY, color: LINE_COLOR },
    })),
  }
}
