/*
 * Pins down two statistics screens whose figures are fixed. One set of expectations runs against
 * both screens, comparing the whole table before and after each tab is tapped; the agreement rows
 * are checked on the first screen alone.
 */
import { describe, expect, it } from 'vitest'
import { openPage, platform, settle, topPage } from '../../../../test/harness'

/**
 * Reads the table as text, row by row with the heading cells included, so index 0 is the heading
 * row.
 */
function table(): string[][] {
  return [...topPage().querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent ?? ''),
  )
}

describe.each([
  ['pages/site/data/index', '签约站点'],
  ['pages/site/dataCount/index', '数据统计'],
])('statistics screen %s', (screen, title) => {
  it('shows its fixed table under the three tabs, asks for nothing, and tabs change nothing', async () => {
    await openPage(screen)
    expect(topPage().querySelector('.public-nav-bar__title')?.textContent).toBe(title)
    expect([...topPage().querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual([
      '存款数据',
      '理财数据',
      '交易记录',
    ])
    const before = table()
    expect(before[0]).toEqual(['统计日期', '银行卡数量（张）', '站点余额（元）', '月均余额（元）', '年日均（元）'])
    expect(before.slice(1)).toHaveLength(30)
    // The set collapses equal rows: one entry means that the 30 rows are identical. Their number
    // needs the separate check above, as a set loses it.
    expect(new Set(before.slice(1).map((r) => r.join('|')))).toEqual(new Set(['2022-06-14|143|143|-|-']))

    for (const tab of topPage().querySelectorAll<HTMLElement>('.van-tab')) {
      tab.click()
      await settle()
      expect(table()).toEqual(before)
    }
    // Checked last, so it covers the opening as well as the tab changes.
    expect(platform.transport.calls).toEqual([])
  })
})

describe('signed-station data screen', () => {
  it('lists the agreement rows and the partner bank', async () => {
    await openPage('pages/site/data/index')
    // Pairs title and value; a cell without a value element gives an empty text.
    const rows = [...topPage().querySelectorAll('.van-cell')].map((c) => [
      c.querySelector('.van-cell__title')?.textContent?.trim(),
      c.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
    ])
    expect(rows).toEqual([
      ['已签订试营业', '开业'],
      ['助农取款服务协议', '查看'],
      ['合同状态已生效', '解约'],
      ['状态说明合同生效中', ''],
      ['合作银行', '工商银行-××区分行'],
    ])
  })
})
