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

/** The chart's colours, read from the colour tokens of the same names (see `CHART_TOKENS`). */
export interface ChartPalette {
  line: string
  axis: string
  label: string
  split: string
  tooltipBackground: string
  tooltipText: string
}

export const CHART_TOKENS: Record<keyof ChartPalette, string> = {
  line: '--color-chart-line',
  axis: '--color-chart-axis',
  label: '--color-chart-label',
  split: '--color-chart-split',
  tooltipBackground: '--color-chart-tooltip-bg',
  tooltipText: '--color-chart-tooltip-text',
}

/** The light palette, for a document without the tokens (a test DOM). */
export const LIGHT_PALETTE: ChartPalette = {
  line: '#388CFA',
  axis: '#D8DEE9',
  label: '#8A93A6',
  split: '#EEF1F6',
  tooltipBackground: 'rgba(34, 45, 66, 0.88)',
  tooltipText: '#fff',
}

/** The palette as the tokens give it in the current theme (they live on the document root). */
export function chartPalette(el: Element): ChartPalette {
  const style = getComputedStyle(el.ownerDocument.documentElement)
  const read = (key: keyof ChartPalette) =>
    style.getPropertyValue(CHART_TOKENS[key]).trim() || LIGHT_PALETTE[key]
  return {
    line: read('line'),
    axis: read('axis'),
    label: read('label'),
    split: read('split'),
    tooltipBackground: read('tooltipBackground'),
    tooltipText: read('tooltipText'),
  }
}

/** "2022-08-01" → "08-01": the axis has room for month and day only. */
function shortDay(label: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(label) ? label.slice(5) : label
}

/** Axis figures: large amounts in 万 so that the labels stay short. */
function axisFigure(value: number): string {
  return Math.abs(value) >= 10000 ? `${Math.round(value / 100) / 100}万` : String(value)
}

/** The area chart of one measure over the categories. */
export function areaChartOption(
  data: AreaChartData,
  palette: ChartPalette = LIGHT_PALETTE,
): EChartsCoreOption {
  return {
    // the screen's card shows through, in either theme
    backgroundColor: 'transparent',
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
      backgroundColor: palette.tooltipBackground,
      borderWidth: 0,
      textStyle: { color: palette.tooltipText, fontSize: 12 },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: data.categories,
      axisLine: { lineStyle: { color: palette.axis } },
      axisTick: { show: false },
      axisLabel: { color: palette.label, fontSize: 10, formatter: shortDay, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      // the ups and downs of a month matter more than the distance from zero
      scale: true,
      axisLabel: { color: palette.label, fontSize: 10, formatter: axisFigure },
      splitLine: { lineStyle: { color: palette.split, type: 'dashed' } },
    },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: true,
      showSymbol: false,
      lineStyle: { width: 2, color: palette.line },
      itemStyle: { color: palette.line },
      areaStyle: { opacity: AREA_OPACITY, color: palette.line },
    })),
  }
}
