import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { createYear } from '../agentProfit/years'

const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

function byText(selector: string, text: string): HTMLElement {
  const el = [...topPage().querySelectorAll<HTMLElement>(selector)].find((b) => flat(b).includes(text))
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

const summaryRows = () => [...topPage().querySelectorAll('.profit__summary .profit__row')].map(flat)

const RECORDS = [
  { date: '2026-12', balance: 123.46, card_number: 321 },
  { date: '2026-11', balance: 118.02, card_number: 310 },
]

beforeEach(() => {
  storage.set('token', 'agent-token')
  platform.transport.ok('GET', '/agent/station/bank_record', { list: RECORDS })
})

describe('results and earnings', () => {
  it.each([
    ['with its places', { balance: 3, card_number: 12 }, ['第3名', '第12名']],
    ['without a rank', undefined, ['第名', '第名']],
    ['with empty places', { balance: null, card_number: null }, ['第名', '第名']],
  ])('the card shows the station %s', async (_case, rank, places) => {
    platform.transport.ok('GET', '/agent/station', { info: { balance: 1234567.89, card_number: 321, rank } })
    await openPage('pages/agent/profit/index')
    expect(summaryRows()).toEqual([
      '时点1234567.89元',
      '开卡量321张',
      `时点排名${places[0]}`,
      `开卡量排名${places[1]}`,
    ])
  })

  it('a refused station call leaves the fixed texts and the month cards still show', async () => {
    platform.transport.on('GET', '/agent/station', { code: 500, msg: '服务器错误', data: null })
    await openPage('pages/agent/profit/index')
    expect(summaryRows()).toEqual(['时点元', '开卡量张', '时点排名第名', '开卡量排名第名'])
    const months = [...topPage().querySelectorAll('.profit__month')].map(flat)
    expect(months).toEqual([
      '我的业绩2026-12站点余额123.46万元开卡量321张',
      '我的业绩2026-11站点余额118.02万元开卡量310张',
    ])
  })

  it('"查看更多>" opens the monthly list with "张卡" rows; no records show "暂无数据"', async () => {
    platform.transport.ok('GET', '/agent/station', { info: null })
    await openPage('pages/agent/profit/index')
    byText('button', '查看更多>').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/profit/index', 'pages/agent/profit/detail'])
    expect(topPage().querySelector('.public-nav-bar')?.textContent).toContain('银行助农月累计业绩')
    expect([...topPage().querySelectorAll('.profit-detail__row')].map(flat)).toEqual([
      '2026-12123.46万元321张卡',
      '2026-11118.02万元310张卡',
    ])

    platform.transport.ok('GET', '/agent/station/bank_record', { list: [] })
    await openPage('pages/agent/profit/detail')
    expect(topPage().querySelector('.profit-detail__row')).toBeNull()
    expect(flat(topPage().querySelector('.van-empty'))).toBe('暂无数据')
    expect(topPage().querySelector('.van-empty img')?.getAttribute('src')).toBe(
      '/static/images/component/empty/img_data_3x.png',
    )
  })
})

describe('station-master earnings', () => {
  it('offers the 31 years from 2022 to 2052, rising', () => {
    const years = createYear()
    expect(years).toHaveLength(31)
    expect(years[0]).toBe(2022)
    expect(years.at(-1)).toBe(2052)
    expect(years.every((y, i) => i === 0 || y === years[i - 1] + 1)).toBe(true)
  })

  it('the year sheet "请选择年份" changes the year shown and nothing else; closing it changes nothing', async () => {
    await openPage('pages/agent/agentProfit/agentProfit')
    const cards = () => [...topPage().querySelectorAll('.agent-profit__card')].map(flat)
    const before = cards()
    expect(before).toEqual([
      '5月发放时间:2022年05月份收益78471.77元查看详情',
      '4月发放时间:2022年04月份收益18471.77元查看详情',
    ])
    expect(flat(topPage().querySelector('.agent-profit__year-line'))).toBe('当前年度2022年')

    byText('button', '2022年').click()
    await settle()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('请选择年份')
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].map(flat)
    expect(options[0]).toBe('2022')
    expect(options.at(-1)).toBe('2052')
    expect(options).toHaveLength(31)

    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    expect(flat(topPage().querySelector('.agent-profit__year'))).toBe('2022年')

    byText('button', '2022年').click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((o) => flat(o) === '2031')!
      .click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(flat(topPage().querySelector('.agent-profit__year'))).toBe('2031年')
    expect(cards()).toEqual(before)
  })

  it('every "查看详情" opens the same fixed breakdown', async () => {
    await openPage('pages/agent/agentProfit/agentProfit')
    const links = [...topPage().querySelectorAll<HTMLElement>('.agent-profit__detail')]
    expect(links).toHaveLength(2)
    links[1].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/agentProfit/agentProfit', 'pages/agent/agentProfit/detail'])
    const blocks = [...topPage().querySelectorAll('.agent-profit-detail__block')]
    expect(blocks.map((b) => flat(b.querySelector('h2')))).toEqual(['基本项目', '基本项目'])
    expect([...blocks[0].querySelectorAll('.agent-profit-detail__row')].map(flat)).toEqual([
      '应发收益123456元',
      '实发收益123456元',
    ])
    const rows = [...blocks[1].querySelectorAll('.agent-profit-detail__row')].map(flat)
    expect(rows).toHaveLength(10)
    expect(rows[0]).toBe('应发收益78471.77元')
    expect(rows[6]).toBe('补发前期未发费用0.00元')
    expect(rows[9]).toBe('实发收益78471.77元')
    expect(platform.transport.calls).toEqual([])
  })
})
