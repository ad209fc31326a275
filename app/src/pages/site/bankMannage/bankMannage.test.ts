/*
 * Checks the bank management page and the contract viewer it leads to, against prepared service
 * replies. `openBank` signs a user in, registers the replies for station 7 and opens the page over
 * the signing screen; the tests then read the rendered cells, the toasts, the clipboard and the
 * route stack. The viewer receives its images as JSON text in the route query, so its parser is
 * tested directly as well as through the screen.
 */
import { describe, expect, it } from 'vitest'
import type { StationDetail } from '@orlenta/wire'
import { backKey, currentPages, open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, topPage } from '../../../../test/harness'
import { stationDetail, staffUser } from '../../../../test/fixtures/station-detail'
import { parseImageList } from './bank'

const BANK = 'pages/site/bankMannage/index'
const CONTRACT = 'pages/site/bankMannage/contract'

/**
 * The amounts within a row differ, so a swapped column shows up.
 */
const FIGURES = [
  { date: '2026-03-03', card_number: 4, balance: 200, day_balance: 150, month_balance: 180 },
  { date: '2026-03-02', card_number: 2, balance: 300, day_balance: 120, month_balance: 160 },
]

/**
 * Token, user and replies must be in place before the page opens, because it asks for its data on
 * opening. `figures` is what the reply carries as `list`; the default user is the one responsible
 * for the station, `staffUser(3)` is another.
 */
async function openBank(record: Partial<StationDetail> = {}, figures: unknown = FIGURES, user = staffUser()) {
  storage.set('token', 't')
  storage.set('userInfo', user)
  platform.transport.ok('GET', '/station/data_list/7', { list: figures })
  platform.transport.ok('GET', '/station/info/7', { info: stationDetail(record) })
  await openPage('pages/site/signing/index')
  await open({ route: BANK, query: { id: 7 } })
  await settle()
}

const text = () => topPage().textContent!.replace(/\s+/g, '')
const toasts = () => platform.ui.toasts.map((t) => t.title)
/**
 * Matches the start of the title with white space removed, so a cell whose title goes on with
 * further text is still found.
 */
const cellNamed = (title: string) =>
  [...topPage().querySelectorAll<HTMLElement>('.van-cell')].find((c) =>
    c.querySelector('.van-cell__title')?.textContent?.replace(/\s+/g, '').startsWith(title),
  )!

async function tap(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

describe('bank management', () => {
  it('asks for all daily figures first, then the station', async () => {
    await openBank()
    const calls = platform.transport.calls.filter((c) => c.path.startsWith('/station/'))
    // The order counts here: figures first, station second.
    expect(calls.map((c) => c.path)).toEqual(['/station/data_list/7', '/station/info/7'])
    // The whole table comes with one request, page 1 with a limit of 10000.
    expect(calls[0].data).toEqual({ page: 1, limit: 10000 })
  })

  // Status 2 reads exactly like 0, since `agreementRows` treats no status but 1 as signed.
  it.each([
    [1, ['已签订试营业开业', '助农取款服务协议查看', '合同状态已生效解约', '状态说明合同生效中']],
    [0, ['尚未签订试营业未开业', '助农取款服务协议查看', '合同状态未生效', '状态说明暂无生效合同']],
    [2, ['尚未签订试营业未开业', '助农取款服务协议查看', '合同状态未生效', '状态说明暂无生效合同']],
  ] as const)('the agreement rows of a station in status %i', async (status, rows) => {
    await openBank({ status })
    const group = topPage().querySelector('.van-cell-group')!
    expect([...group.querySelectorAll('.van-cell')].map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(
      rows,
    )
  })

  it('shows the one tab and the figures under two-line headings in the order received', async () => {
    await openBank({ status: 1 })
    expect([...topPage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())).toEqual([
      '全部数据',
    ])
    // Strips the comment nodes the rendering leaves in the markup, so that the `<br>` between
    // label and unit can be compared.
    const headings = [...topPage().querySelectorAll('th')].map((th) =>
      th.innerHTML.replace(/<!--.*?-->/g, '').trim(),
    )
    expect(headings).toEqual([
      '统计日期',
      '银行卡数量<br>（张）',
      '站点余额<br>（元）',
      '月均余额<br>（元）',
      '年日均<br>（元）',
    ])
    const rows = [...topPage().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    )
    // The columns follow `FIGURE_COLUMNS`, not the order of the reply's fields: the first row
    // shows the monthly 180 before the daily 150.
    expect(rows).toEqual([
      ['2026-03-03', '4', '200', '180', '150'],
      ['2026-03-02', '2', '300', '160', '120'],
    ])
  })

  it('shows "暂无数据" without figures', async () => {
    await openBank({}, [])
    expect(topPage().querySelector('table')).toBeNull()
    expect(text()).toContain('暂无数据')
  })

  it('shows "暂未签约" for a station without branch, and a tap copies nothing', async () => {
    await openBank()
    expect(cellNamed('合作银行').textContent).toContain('暂未签约')
    // The placeholder is a plain span, whereas a known bank is shown as a button that copies.
    await tap(cellNamed('合作银行').querySelector('.van-cell__value span'))
    expect(platform.clipboard.text).toBe('')
    expect(toasts()).toEqual([])
  })

  it('joins the partner bank by "-" and copies exactly that on a tap', async () => {
    await openBank({ bank_name: '贵州银行', branch: '贵阳分行', sub_branch: '南明支行' })
    const bank = cellNamed('合作银行').querySelector('button')!
    // `partnerBank` joins the three names with "-"; the clipboard must receive the same text as
    // shown.
    expect(bank.textContent).toBe('贵州银行-贵阳分行-南明支行')
    await tap(bank)
    expect(platform.clipboard.text).toBe('贵州银行-贵阳分行-南明支行')
    expect(toasts()).toEqual(['复制成功'])
  })

  it('opens the contract for the responsible staff member only', async () => {
    // User 3 is not responsible for this station, so the tap ends in a message and the page stays.
    await openBank({ contract: ['/a.jpg', '/b.jpg'] }, FIGURES, staffUser(3))
    await tap(cellNamed('助农取款服务协议'))
    expect(toasts()).toEqual(['您没有查看该站点合同的权限'])
    expect(currentPages().at(-1)!.route).toBe(BANK)

    await openBank({ contract: ['/a.jpg', '/b.jpg'] })
    await tap(cellNamed('助农取款服务协议'))
    // The addresses travel as JSON text, the form `parseImageList` reads back in the viewer.
    expect(currentPages().at(-1)).toMatchObject({ route: CONTRACT, query: { list: '["/a.jpg","/b.jpg"]' } })
  })
})

describe('the contract viewer', () => {
  // Broken JSON is caught and gives an empty list, and so does an object. In the last case 3, null
  // and the empty text are filtered out, which leaves one address of four entries.
  it.each([
    ['a list of addresses', '["/a.jpg","/b.jpg"]', ['/a.jpg', '/b.jpg']],
    ['nothing', undefined, []],
    ['text that is no JSON', '[/a.jpg', []],
    ['JSON that is no list', '{"0":"/a.jpg"}', []],
    ['a list with other entries', '["/a.jpg",3,null,""]', ['/a.jpg']],
  ])('reads %s', (_case, list, images) => {
    expect(parseImageList(list)).toEqual(images)
  })

  it('shows "暂无数据" for an empty list', async () => {
    await openPage({ route: CONTRACT, query: { list: '[]' } })
    expect(topPage().textContent).toContain('暂无数据')
    expect(topPage().querySelectorAll('img[src="/a.jpg"]')).toHaveLength(0)
  })

  it('shows the images in order and opens the gallery on the tapped one', async () => {
    // A screen below the viewer gives the second back key at the end somewhere to go.
    await openPage('pages/site/signing/index')
    await open({ route: CONTRACT, query: { list: JSON.stringify(['/a.jpg', '/b.jpg', '/c.jpg']) } })
    await settle()
    const tiles = [...topPage().querySelectorAll<HTMLButtonElement>('button[aria-label^="合同照片"]')]
    expect(tiles.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      '/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ])
    await tap(tiles[1])
    // Gives the gallery some real time to appear, beyond what `settle` waits for.
    await new Promise((r) => setTimeout(r, 50))
    const gallery = document.querySelector('.van-image-preview')!
    // each picture is named as its tile is
    expect([...gallery.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([
      '合同照片1',
      '合同照片2',
      '合同照片3',
    ])
    // The second tile was tapped, so the gallery starts at 2 of 3.
    expect(gallery.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 3')
    // the back key closes the gallery and keeps the viewer
    backKey()
    await settle()
    expect(currentPages().at(-1)!.route).toBe(CONTRACT)
    // With the gallery closed, the same key now leaves the viewer.
    backKey()
    expect(currentPages().at(-1)!.route).toBe('pages/site/signing/index')
  })
})
