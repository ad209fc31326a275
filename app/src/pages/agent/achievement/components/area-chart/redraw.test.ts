// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { areaChartOption, type AreaChartData } from './options'

// The SVG renderer is registered instead of the canvas one because renderToSVGString needs it, and
// the node environment has no canvas.
use([LineChart, GridComponent, TooltipComponent, SVGRenderer])

/**
 * Spread last in drawn, so it turns off the animation the options ask for and pictures are
 * compared in their final state.
 */
const still = { animation: false }
const drawn = (data: AreaChartData) => ({ ...areaChartOption(data), ...still })

/**
 * The chart's picture as SVG text, without the names (and the style sheet of classes) each chart
 * makes up for itself as it draws.
 */
const picture = (chart: ReturnType<typeof init>) =>
  chart
    .renderToSVGString()
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/ class="zr\d+-cls-\d+"/g, '')
    .replace(/zr\d+-c(\d+)/g, 'zr-c$1')

/** The picture of a chart of its own, drawn with `data` alone. */
function fresh(data: AreaChartData): string {
  // With ssr the chart needs no DOM element, hence the null, but the size must then be given. It
  // has to match the size used in the test below, or the two pictures would differ.
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 230 })
  chart.setOption(drawn(data), { notMerge: true })
  const svg = picture(chart)
  chart.dispose()
  return svg
}

const balance: AreaChartData = {
  categories: ['2025-03-01', '2025-03-02', '2025-03-03'],
  series: [{ name: '时点余额', data: [120000, 125000, 118000] }],
}
const cards: AreaChartData = {
  categories: ['2025-03-01', '2025-03-02'],
  series: [{ name: '开卡数', data: [3, 9] }],
}
const none: AreaChartData = { categories: [], series: [{ name: '月日均', data: [] }] }

describe('a chart given new data in place', () => {
  it.each([
    ['another measure', balance, cards],
    ['fewer days, then more', cards, balance],
    ['a reply without days', balance, none],
  ])('draws %s exactly as a chart drawn afresh with it', (_case, before, after) => {
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 230 })
    chart.setOption(drawn(before), { notMerge: true })
    // replaceMerge swaps the old series for the new ones, while the axes and the grid are merged
    // into what the chart already holds. Going from three days to two therefore also checks that
    // no old category is left behind.
    chart.setOption(drawn(after), { replaceMerge: ['series'] })
    expect(picture(chart)).toBe(fresh(after))
    chart.dispose()
  })
})
