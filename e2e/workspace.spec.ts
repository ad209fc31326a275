/*
 * Drives the station-master workspace in a browser as two demo accounts, one with a signed station
 * and one without. The first test fetches the station record straight from the service with the
 * token that sign-in returned, and that record supplies most of the values the screens must show.
 * Its steps share one page and depend on their order: each entry opened from the home screen is
 * left again before the next one is tapped. Chart replies are awaited through listeners set before
 * the tap that causes them. The second test expects each entry to show a notice and leave the
 * address as it was.
 */
import type { Page } from '@playwright/test'
import type { AgentStation, ChartData } from '@orlenta/wire'
import { test, expect, demo, snap, chinaToday } from './fixtures'

/**
 * Matched as exact button names by openEntry, so each must equal its whole label. The second test
 * walks the full list, while the first opens only three of them.
 */
const ENTRIES = ['我的业绩', '物品管理', '我的合同', '站长档案', '站长收益']

/** Yesterday in China: the day of the latest seeded figures. */
function yesterday(): string {
  // toISOString prints UTC, so adding 8 hours makes it print China's calendar date, and a day is
  // then taken off. At 17:00 UTC on 1 March it is already 2 March in China, and the result is 1
  // March.
  return new Date(Date.now() + 8 * 3600000 - 86400000).toISOString().slice(0, 10)
}

async function stationOf(serviceURL: string, token: string): Promise<AgentStation | null> {
  const res = await fetch(`${serviceURL}/api/agent/station`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as { data: { info: AgentStation | null } }).data.info
}

/** Picks a day in the open date picker: taps the year, month and day options, then confirms. */
async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.locator('.van-picker')
  const columns = picker.locator('.van-picker-column')
  // '2026-03-01' splits into 2026, 03 and 01, whose indexes 0, 1 and 2 are also the positions of
  // the picker's columns.
  for (const [i, text] of day.split('-').entries()) {
    // dispatchEvent sends the click to the element without Playwright's visibility and hit checks,
    // so an option rolled out of the column's window can still be chosen. The anchored pattern
    // accepts only an option whose whole text is the wanted number.
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click')
    // the column rolls to the option before the next one may change
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

/** A screenshot once the loading indicator is down. */
async function shot(page: Page, name: string): Promise<void> {
  // Counts visible indicators only, so one that stays in the DOM but is hidden does not hold up
  // the screenshot.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await snap(page, name)
}

async function openEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click()
}

test.describe('station-master workspace', () => {
  test('a master with a signed station sees his figures, chart, contract and details', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const session = await signInAs(page, demo.agent.signed)
    const station = (await stationOf(serviceURL, session.token))!
    // The non-null mark above only satisfies the type checker; this check is what stops the test
    // at run time when the account has no station.
    expect(station).not.toBeNull()

    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    await expect(page.getByRole('button', { name: '我的业绩', exact: true })).toBeVisible()
    await expect(
      page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: 'Orla' }),
    ).toBeVisible()
    await page.waitForTimeout(600)
    await shot(page, 'workspace-home')

    // results: the station's own figures, then the chart of the latest days
    const firstChart = page.waitForResponse((r) => r.url().includes('/agent/station/chart_data'))
    // The listener has to exist before this tap, because waitForResponse sees only responses that
    // arrive after it is called.
    await openEntry(page, '我的业绩')
    const first = await firstChart
    expect(new URL(first.url()).searchParams.get('date')).toBe(chinaToday())
    expect(new URL(first.url()).searchParams.get('type')).toBe('balance')

    const figures = page.getByRole('region', { name: '站点业绩' })
    await expect(figures).toContainText(`时点余额：${station.balance}元`)
    await expect(figures).toContainText(`开卡量：${station.card_number}张`)
    await expect(figures).toContainText(`${station.day_balance}元`)
    await expect(figures).toContainText(`${station.month_balance}元`)
    await expect(figures).toContainText(`更新时间${station.export_time}`)
    // Ties the station's current figures to yesterday, which is why the chart picked for yesterday
    // must end on station.balance below.
    expect(station.export_time).toBe(yesterday())

    await page.getByRole('button', { name: chinaToday() }).click()
    await expect(page.locator('.van-picker')).toBeVisible()
    // The first chart request asked for today, so matching on yesterday's date waits for the reply
    // to the picked day and not for a repeat of the first.
    const recent = page.waitForResponse((r) => r.url().includes(`date=${yesterday()}`))
    await pickDay(page, yesterday())
    const reply = (await (await recent).json()) as { data: ChartData }
    expect(reply.data.dates.at(-1)).toBe(yesterday())
    expect(reply.data.list.at(-1)).toBe(station.balance)
    // An empty list would satisfy every(), but the check on its last value has already ruled that
    // out.
    expect(reply.data.list.every((v) => v > 0)).toBe(true)

    const chart = page.getByRole('img', { name: '时点余额走势图' })
    await expect(chart).toBeVisible()
    await expect(chart.locator('canvas')).toHaveCount(1)
    // boundingBox gives null for an element that is not visible, so the visibility check comes
    // first. The size limits then catch a chart whose container has collapsed.
    const box = await chart.boundingBox()
    expect(box!.width).toBeGreaterThan(300)
    expect(box!.height).toBeGreaterThan(150)
    await page.getByRole('button', { name: yesterday() }).scrollIntoViewIfNeeded()
    await page.waitForTimeout(800)
    await shot(page, 'workspace-results')

    const cards = page.waitForResponse((r) => r.url().includes('type=card_number'))
    await page.getByRole('tab', { name: '开卡数' }).click()
    const cardReply = (await (await cards).json()) as { data: ChartData }
    expect(cardReply.data.list.at(-1)).toBe(station.card_number)
    await expect(page.getByRole('img', { name: '开卡数走势图' })).toBeVisible()
    await page.waitForTimeout(800)
    await shot(page, 'workspace-results-cards')

    await page.getByRole('button', { name: '业绩收益' }).click()
    await expect(page.getByText('业绩与收益')).toBeVisible()
    await expect(page.getByText(`第${station.rank.balance}名`)).toBeVisible()
    // Accepts an element whose whole text is an amount such as 3万元 or 12.5万元. Several may match,
    // and first() keeps the locator from failing on more than one.
    await expect(page.getByText(/^\d+(\.\d+)?万元$/).first()).toBeVisible()
    await shot(page, 'workspace-profit')
    // Two steps back: from the earnings screen to the results, then from the results to the home
    // screen that holds the next entry.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()

    // the contract and its photos
    await openEntry(page, '我的合同')
    await expect(page.getByText('签约管理')).toBeVisible()
    await expect(page.getByText('已签约')).toBeVisible()
    await expect(page.getByText(station.sign_time)).toBeVisible()
    await shot(page, 'workspace-contract')
    await page.getByText('合作协议', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/bankMannage\/contract/)
    for (const src of station.contract) await expect(page.locator(`img[src="${src}"]`)).toBeVisible()
    await shot(page, 'workspace-contract-photos')
    // Leaves the photos and then the contract screen, so that the next entry button is on the page
    // again.
    await page.goBack()
    await page.goBack()

    // his recorded details
    await openEntry(page, '站长档案')
    await expect(page.getByText('站长信息')).toBeVisible()
    const info = station.agent_info!
    for (const [label, value] of [
      ['银行卡号', info.bank_card],
      ['微信号', info.wechat],
      ['固定号码', info.fixed_phone],
      ['两人关系', info.contact_relation],
      ['营业场所', info.place],
    ])
      await expect(page.locator('.van-cell', { hasText: label })).toContainText(value)
    // Names are joined in the record's order, so two reviewers A and B must read A、B in the cell.
    await expect(page.locator('.van-cell', { hasText: '审核人员' })).toContainText(
      station.audit_staff_list.map((r) => r.name).join('、'),
    )
    // With no reviewers the joined text would be empty, and any cell contains that; this keeps the
    // check above meaningful.
    expect(station.audit_staff_list.length).toBeGreaterThan(0)
    await expect(
      page.getByRole('radiogroup', { name: '站长执行信息是否正常' }).getByRole('radio', { name: '是' }),
    ).toBeChecked()
    await shot(page, 'workspace-agent-info')
    await page.getByRole('button', { name: '返回' }).click()

    // his own page
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await expect(page.getByText(session.userInfo.phone)).toBeVisible()
    await expect(page.getByRole('button', { name: '我的合同' })).toBeVisible()
    await shot(page, 'workspace-my')
  })

  test('a master without a signed station gets "暂无签约站点" on every entry', async ({ page, signInAs }) => {
    await signInAs(page, demo.agent.none)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    for (const label of ENTRIES) {
      await openEntry(page, label)
      // Notices from earlier entries may still be in the DOM, so the newest match is taken instead
      // of requiring a single one.
      await expect(page.getByText('暂无签约站点').last()).toBeVisible()
      // The closing $ allows nothing after the path, so an entry that navigated on or added a
      // query would fail here.
      await expect(page).toHaveURL(/#\/pages\/agent\/index\/index$/)
    }
    await shot(page, 'workspace-no-station')

    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '我的合同' }).click()
    await expect(page.getByText('暂无签约站点').last()).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my$/)
  })
})
