/*
 * Checks the dark theme at three levels: the token names in the stylesheet, the computed values
 * once the theme is applied to the document, and the colours the chart is drawn with. The real
 * tokens.css is both parsed as text and inserted as a style element, while the chart library is
 * replaced by a recorder. Theme changes go through applyTheme, followed by settle, so the page and
 * the chart can react before anything is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyTheme } from '@/theme'
import { mountApp, settle } from '../../test/harness'
import AreaChart from '@/pages/agent/achievement/components/area-chart/index.vue'
import { CHART_TOKENS } from '@/pages/agent/achievement/components/area-chart/options'

/**
 * Mock factories are hoisted above the imports, so the array they write to has to be hoisted as
 * well. It is never emptied, and each init appends one record.
 */
const charts = vi.hoisted(() => [] as Array<{ theme: string | undefined; themes: string[]; lines: string[] }>)

// the test DOM has no canvas: the chart library is replaced by one that records its theme and colours
vi.mock('@/pages/agent/achievement/components/area-chart/echarts', () => ({
  init: (_el: HTMLElement, theme?: string) => {
    const chart = { theme, themes: [] as string[], lines: [] as string[] }
    charts.push(chart)
    return {
      // Keeps the first series' line colour from every call, so the last entry is the colour now
      // drawn.
      setOption: (o: { series: Array<{ lineStyle: { color: string } }> }) =>
        chart.lines.push(o.series[0].lineStyle.color),
      setTheme: (t: string) => chart.themes.push(t),
      resize() {},
      dispose() {},
    }
  },
}))

const tokensCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tokens.css'), 'utf8')
const [lightBlock, darkBlock] = tokensCss.split(/:root\.van-theme-dark\s*\{/)
const names = (css: string) => [...css.matchAll(/^\s*(--[a-z0-9-]+):/gm)].map((m) => m[1])

function loadTokens(): void {
  const style = document.createElement('style')
  style.textContent = tokensCss
  document.head.append(style)
}

/**
 * Trimmed because a custom property's computed value can keep the white space written around it.
 */
const token = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim()

describe('the dark theme', () => {
  it("gives every colour token a dark value (the map's markers and labels stay light)", () => {
    expect(darkBlock).toBeDefined()
    // Sorting makes declaration order irrelevant. The match works both ways: a token found only in
    // the dark block fails, and so does a dark value for a --color-map- token.
    expect(names(darkBlock).sort()).toEqual(
      names(lightBlock)
        .filter((n) => !n.startsWith('--color-map-'))
        .sort(),
    )
  })

  it('marks the document for Vant and our tokens, and unmarks it again in light', async () => {
    loadTokens()
    mountApp()
    applyTheme('dark')
    await settle()
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    expect(token('--color-surface')).toBe('#1c1c1e')
    expect(token('--color-primary-fill')).toBe('#1a5fc8')

    applyTheme('light')
    await settle()
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false)
    expect(token('--color-surface')).toBe('#fff')
    expect(token('--color-primary-fill')).toBe('#0667e7')
  })

  it('draws the chart in ECharts’ dark theme with the dark tokens, and re-themes it on a change', async () => {
    loadTokens()
    mountApp()
    applyTheme('dark')
    await settle()
    const w = mount(AreaChart, {
      props: { data: { categories: ['2026-05-01'], series: [{ name: '时点余额', data: [1] }] } },
      attachTo: document.body,
    })
    await settle()
    // The newest record belongs to the chart just mounted, whatever earlier tests may have added.
    const chart = charts[charts.length - 1]
    expect(chart.theme).toBe('dark')
    expect(chart.lines.at(-1)).toBe(token(CHART_TOKENS.line))
    // The line above ties the colour to its token; this one pins the value, so the two can't both
    // be wrong in the same way.
    expect(chart.lines.at(-1)).toBe('#5c9dff')

    applyTheme('light')
    await settle()
    // Exactly one setTheme call on the same record shows that the existing chart was re-themed.
    // Dark is absent from the list because it was passed to init.
    expect(chart.themes).toEqual(['default'])
    expect(chart.lines.at(-1)).toBe('#388cfa')
    w.unmount()
  })
})
