/**
 * The station master's workspace as he meets it: driven by visible texts, placeholders and
 * roles only, with the wire calls and the stored keys checked against what the screens are
 * meant to send and keep.
 */
import type { Browser, Page } from '@playwright/test'
import type {
  AgentStation,
  BankRecord,
  ChartData,
  EarningsDetail,
  EarningsReply,
  MonthEarnings,
} from '@orlenta/wire'
import { contrast, test, expect, demo, snap, recordCalls, chinaToday, type WireCall } from './fixtures'

const HOME_URL = /#\/pages\/agent\/index\/index$/
const RESULTS_URL = /#\/pages\/agent\/achievement\/index$/
const MY_URL = /#\/pages\/tabbar\/my$/

/**
 * Turns each recorded call into a line such as "GET /agent/info", without the /api prefix or the
 * query. Tests that care about the query read it from the call itself.
 */
const lines = (calls: WireCall[]) => calls.map((c) => `${c.method} ${c.path}`)
const count = (calls: WireCall[], line: string) => lines(calls).filter((l) => l === line).length

/** Once the loading indicator is down. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no indicator is up, which is also the case before loading has begun.
  // Callers therefore wait first for something that belongs to the new screen.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
}

/**
 * The extra half second lets slides and sheets finish moving before the picture is taken.
 */
async function look(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.waitForTimeout(500)
  await snap(page, `qa4-${name}`)
}

/**
 * Lookups of "我的" go through the footer because names match by part: on the whole page, "我的业绩" and
 * "我的合同" would answer as well.
 */
function footer(page: Page) {
  return page.getByRole('navigation', { name: '底部导航' })
}

/**
 * Runs inside the page, so it needs a signed-in page whose token is already in localStorage. The
 * request goes through the page's network like the app's own: replies rewritten by alter reach it
 * too, and tests that compare a whole list of calls use it before they start recording or after
 * the comparison.
 */
async function stationOf(page: Page): Promise<AgentStation> {
  return page.evaluate(async () => {
    const res = await fetch('/api/agent/station', {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return ((await res.json()) as { data: { info: AgentStation } }).data.info
  })
}

async function bankRecords(page: Page): Promise<BankRecord[]> {
  return page.evaluate(async () => {
    const res = await fetch('/api/agent/station/bank_record', {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return ((await res.json()) as { data: { list: BankRecord[] } }).data.list
  })
}

/**
 * The year is handed over as an argument because the function is sent to the browser, where
 * variables of the test do not exist.
 */
async function earningsOf(page: Page, year: string): Promise<EarningsReply> {
  return page.evaluate(async (y) => {
    const res = await fetch(`/api/agent/station/earnings?year=${y}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return ((await res.json()) as { data: EarningsReply }).data
  }, year)
}

/**
 * The month is written as year and two-digit month, for example 2025-03.
 */
async function earningsDetailOf(page: Page, month: string): Promise<EarningsDetail> {
  return page.evaluate(async (m) => {
    const res = await fetch(`/api/agent/station/earnings/detail?month=${m}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return ((await res.json()) as { data: { info: EarningsDetail } }).data.info
  }, month)
}

// a reply still being rewritten when a flow ends is let go with its page, not counted as the flow's failure
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

/** Rewrites the `data` of the replies of one endpoint. */
async function alter<T>(page: Page, path: string, change: (data: T) => T): Promise<void> {
  // The real request is still made; status, headers and the other fields of the body stay as the
  // service sent them. The pattern has to match the whole address, so "/agent/station" leaves
  // "/agent/station/chart_data" alone. Call this before the screen that asks, since earlier
  // replies are not touched.
  await page.route(`**/api${path}`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: T }
    await route.fulfill({ response: res, json: { ...body, data: change(body.data) } })
  })
}

/**
 * signInAs is a fixture and exists only inside a test, so it is handed in. On return the home
 * screen is shown and loaded, and a recording started now does not hold the calls of signing in.
 */
async function openHome(page: Page, signInAs: (p: Page, a: typeof demo.agent.signed) => Promise<unknown>) {
  await signInAs(page, demo.agent.signed)
  await expect(page).toHaveURL(HOME_URL)
  await expect(page.getByRole('button', { name: '我的业绩' })).toBeVisible()
  await settled(page)
}

test.describe('station-master home', () => {
  test('reads his record once, banners and notices on every show, and asks the update feed without a token', async ({
    page,
    signInAs,
  }) => {
    // Recording starts before signing in, so the list includes what the login screen asks.
    const calls = recordCalls(page)
    const session = (await signInAs(page, demo.agent.signed)) as { userInfo: unknown }
    await expect(page).toHaveURL(HOME_URL)
    await expect(page.getByRole('region', { name: '公告' })).toContainText('公告')
    // Calls go out at their own pace, so these are awaited before the whole list is compared. That
    // comparison sorts the lines, because the order of arrival is not fixed.
    await expect.poll(() => lines(calls)).toContain('POST /notice')
    await expect.poll(() => lines(calls)).toContain('GET /check_update')

    // the login screen the app starts on asks the feed too, before the session leads here
    expect(lines(calls).sort()).toEqual([
      'GET /agent/info',
      'GET /check_update',
      'GET /check_update',
      'GET /group_data/home_banner',
      'POST /notice',
    ])
    for (const feed of calls.filter((c) => c.path === '/check_update')) expect(feed.auth).toBeUndefined()
    expect(calls.find((c) => c.path === '/agent/info')!.auth).toMatch(/^Bearer .+/)
    // The roles are swapped here: the list holds the accepted forms of an empty body, and the
    // recorded body must equal one of them.
    expect([undefined, null, {}]).toContainEqual(calls.find((c) => c.path === '/notice')!.body)
    // the fresh record is read, not stored
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
    expect(JSON.parse(stored!)).toEqual(session.userInfo)

    // three banners, one dot each; the entries in their order
    await expect(page.getByRole('button', { name: /^横幅/ })).toHaveCount(3)
    await expect(page.getByRole('region', { name: '站长工作台' }).getByRole('button')).toHaveText([
      '我的业绩',
      '物品管理',
      '我的合同',
      '站长档案',
      '站长收益',
    ])
    await look(page, 'home')

    // coming back reloads banners and notices, but neither the record nor the update check
    await page.getByRole('button', { name: '我的业绩' }).click()
    await expect(page).toHaveURL(RESULTS_URL)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(HOME_URL)
    await expect.poll(() => count(calls, 'POST /notice')).toBe(2)
    expect(count(calls, 'GET /group_data/home_banner')).toBe(2)
    // The totals stand where they were at the first showing: one for the record, and two for the
    // feed, one from the login screen and one from home.
    expect(count(calls, 'GET /agent/info')).toBe(1)
    expect(count(calls, 'GET /check_update')).toBe(2)
  })

  test('each entry opens its screen; a banner opens its page, one without a link stays', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    // Label, route and title are kept apart because they can differ: "物品管理" opens a screen titled
    // "设备广告门头管理".
    const entries: Array<[string, string, string]> = [
      ['我的业绩', 'pages/agent/achievement/index', '我的业绩'],
      ['物品管理', 'pages/agent/management/index', '设备广告门头管理'],
      ['我的合同', 'pages/agent/myContract/index', '签约管理'],
      ['站长档案', 'pages/agent/agentInfo/index', '站长信息'],
      ['站长收益', 'pages/agent/agentProfit/agentProfit', '站长收益'],
    ]
    for (const [label, route, title] of entries) {
      await page.getByRole('region', { name: '站长工作台' }).getByRole('button', { name: label }).click()
      // The pattern ends with the route, so an entry that added a query to the address would fail.
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(HOME_URL)
    }

    // the carousel moves by itself: tap each banner wherever it is
    await page.getByRole('button', { name: '横幅 2' }).dispatchEvent('click')
    // The address is already the home one, so the check below would pass at once. The pause gives
    // a wrong navigation time to happen.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(HOME_URL)
    await page.getByRole('button', { name: '横幅 1' }).dispatchEvent('click')
    await expect(page).toHaveURL(RESULTS_URL)
  })

  test('no notices read "暂无公告", no banners leave the carousel empty; an entry tapped before his record arrives says "暂无签约站点"', async ({
    page,
    signInAs,
  }) => {
    await alter<{ list: string[] }>(page, '/notice', () => ({ list: [] }))
    await alter<{ list: unknown[] }>(page, '/group_data/home_banner', () => ({ list: [] }))
    let release!: () => void
    // The promise's resolve function is kept in release, so the test decides when the record may
    // arrive. The executor runs at once, which is why release is set before it is used.
    const held = new Promise<void>((r) => (release = r))
    // The request waits here until release is called, which keeps the home screen in the state
    // before the record is known, for as long as the test needs.
    await page.route('**/api/agent/info', async (route) => {
      await held
      await route.continue()
    })
    const calls = recordCalls(page)
    await signInAs(page, demo.agent.signed)
    await expect(page.getByRole('region', { name: '公告' })).toContainText('暂无公告')
    await expect(page.getByRole('button', { name: /^横幅/ })).toHaveCount(0)

    await page.getByRole('button', { name: '我的合同' }).click()
    await expect(page.getByText('暂无签约站点')).toBeVisible()
    await expect(page).toHaveURL(HOME_URL)
    await look(page, 'home-empty')

    // The same tap now opens the contract screen. That shows the earlier message came from the
    // record still being on its way, not from a master without a station.
    release()
    await expect.poll(() => count(calls, 'GET /agent/info')).toBe(1)
    await settled(page)
    await page.getByRole('button', { name: '我的合同' }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/myContract\/index$/)
  })

  test('update: the package is fetched first, and cancelling "更新成功，确定现在重启吗？" installs nothing', async ({
    page,
    signInAs,
    editUpdateFeed,
  }) => {
    // The feed is changed before signing in because the app asks it on start. The link points to a
    // page the service can deliver, which is enough to see whether and how the package is fetched.
    editUpdateFeed({
      version: 131,
      ios_version_num: 999,
      update_link: '/app/agreement.html',
      update_content: ['站长业绩图表更清晰', '修复已知问题'],
    })
    try {
      // Holds one entry for each download: its authorization header, or an empty string if there
      // was none. The later comparison with a list of one empty string therefore says two things:
      // fetched once, and without a token.
      const downloads: string[] = []
      page.on('request', (r) => {
        if (r.url().endsWith('/app/agreement.html')) downloads.push(r.headers()['authorization'] ?? '')
      })
      await signInAs(page, demo.agent.signed)
      const offer = page.getByRole('dialog', { name: '发现新版本' })
      await expect(offer).toContainText('站长业绩图表更清晰')
      await expect(offer).toContainText('修复已知问题')
      // The offer can only be accepted; the first chance to cancel comes after the download.
      await expect(offer.getByRole('button', { name: '取消' })).toHaveCount(0)
      await look(page, 'update-offer')
      await offer.getByRole('button', { name: '确定' }).click()

      const ask = page.getByRole('dialog', { name: '更新成功，确定现在重启吗？' })
      await expect(ask).toBeVisible()
      // Checked while the question is open, which proves that the package was fetched before the
      // restart was offered.
      expect(downloads).toEqual([''])
      await expect(ask.getByRole('button', { name: '重启' })).toBeVisible()
      await look(page, 'update-restart')
      await ask.getByRole('button', { name: '取消' }).click()
      await expect(ask).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('app_local_version'))).toBeNull()

      // a version installed from within the app counts over the installed one
      await page.evaluate(() => localStorage.setItem('app_local_version', '131'))
      // The stored 131 equals the version in the feed, so after the reload there is nothing newer
      // to offer.
      await page.reload()
      await expect(page.getByRole('button', { name: '我的业绩' })).toBeVisible()
      // The absence of a dialog is true from the first moment, so the offer gets 800 ms in which
      // it could appear.
      await page.waitForTimeout(800)
      await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
    } finally {
      // The feed belongs to the service and outlives this page. Putting it back in finally, even
      // after a failed check, keeps the offer from opening over the screens of later tests.
      editUpdateFeed({ version: 130, ios_version_num: 130, update_link: '' })
    }
  })
})

test.describe('results', () => {
  test('the chart asks by day and measure: a tab keeps the day, a picked day keeps the measure, a cancelled picker asks nothing', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    // Recording starts on the loaded home screen, so the list holds only what the results screen
    // asks.
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '我的业绩' }).click()
    await expect(page.getByRole('img', { name: '时点余额走势图' })).toBeVisible()
    await settled(page)
    const charts = () => calls.filter((c) => c.path === '/agent/station/chart_data')
    // Both helpers read the growing list each time they are called, so they can be polled. An
    // entry looks like "2026-03-14 balance".
    const asked = () => charts().map((c) => `${c.query.get('date')} ${c.query.get('type')}`)
    expect(lines(calls).sort()).toEqual(['GET /agent/station', 'GET /agent/station/chart_data'])
    const today = chinaToday()
    expect(asked()).toEqual([`${today} balance`])
    await look(page, 'results-today')
    await expect(page.getByRole('tab', { name: '时点余额' })).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('tab', { name: '月日均' }).click()
    await expect(page.getByRole('img', { name: '月日均走势图' })).toBeVisible()
    // Tapping the tab that is already chosen asks again, so two taps on it make two equal requests
    // after the first one for the balance.
    await page.getByRole('tab', { name: '月日均' }).click()
    await expect.poll(asked).toEqual([`${today} balance`, `${today} month_balance`, `${today} month_balance`])
    await expect(page.getByRole('tab', { name: '月日均' })).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('button', { name: today }).click()
    await page.getByRole('button', { name: '取消' }).click()
    // A request caused by cancelling would need a moment to go out; only after this pause does a
    // count of three mean something.
    await page.waitForTimeout(400)
    expect(charts()).toHaveLength(3)

    // the first of this month: the demo station was signed before it
    const first = `${today.slice(0, 8)}01`
    // The first of the month comes from cutting off the day: 2026-03-14 keeps "2026-03-" and gets
    // "01".
    await page.getByRole('button', { name: today }).click()
    const picker = page.locator('.van-picker')
    // The third column holds the days. The click is dispatched to the item itself, so it works
    // even when the wheel has that day scrolled out of sight.
    await picker
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item', { hasText: /^01$/ })
      .dispatchEvent('click')
    // The wheel needs time to come to rest on the new day before it is confirmed.
    await page.waitForTimeout(400)
    // Set up before confirming, and tied to the new date, so an earlier chart reply cannot be
    // taken for this one.
    const reply = page.waitForResponse((r) => r.url().includes(`date=${first}`))
    await picker.getByRole('button', { name: '确认' }).click()
    const data = ((await (await reply).json()) as { data: ChartData }).data
    expect(asked().at(-1)).toBe(`${first} month_balance`)
    // The series runs up to the chosen day, so its last date must be that day.
    expect(data.dates.at(-1)).toBe(first)
    await expect(page.getByRole('button', { name: first })).toBeVisible()
    await expect(page.getByRole('img', { name: '月日均走势图' })).toBeVisible()
  })

  test('the quick entries open their screens; the placeholders lead back by their button and their arrow', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    await page.getByRole('button', { name: '我的业绩' }).click()
    await expect(page.getByRole('navigation', { name: '业绩工具' }).getByRole('button')).toHaveText([
      '经营管理',
      '业绩收益',
      '对账工具',
      '省内排名',
      '我的排名',
    ])
    const calls = recordCalls(page)
    // Each of the three placeholders is opened twice, once for each way back, which makes six
    // visits in all.
    for (const [label, route] of [
      ['对账工具', 'reconciliation'],
      ['省内排名', 'ranking'],
      ['我的排名', 'myRanking'],
    ]) {
      for (const way of ['返回上一页', '返回']) {
        await page.getByRole('button', { name: label }).click()
        await expect(page).toHaveURL(new RegExp(`#/pages/agent/${route}/index$`))
        await expect(page.getByText(label, { exact: true })).toBeVisible()
        await expect(page.getByText('暂无数据', { exact: true })).toBeVisible()
        await expect(page.getByText('功能开发中，敬请期待！', { exact: true })).toBeVisible()
        if (label === '省内排名' && way === '返回') await look(page, 'placeholder')
        // The full match is needed because "返回" is also a part of "返回上一页", and both buttons are on
        // the screen.
        await page.getByRole('button', { name: way, exact: true }).click()
        await expect(page).toHaveURL(RESULTS_URL)
      }
    }
    await page.getByRole('button', { name: '经营管理' }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/manage\/index$/)
    await expect(page.getByText('建设中...', { exact: true })).toBeVisible()
    // One entry with empty text means that the screen has a single button and that it shows no
    // words: the arrow back.
    await expect(page.getByRole('button')).toHaveText([''])
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(RESULTS_URL)
    // the placeholders ask the service for nothing
    expect(calls).toEqual([])
  })
})

test.describe('earnings', () => {
  test("results and earnings: the station's figures and places, one card per month, and the monthly rows", async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    const station = await stationOf(page)
    const months = await bankRecords(page)
    // With several months, the number of cards and rows below can tell a full list from one that
    // shows a single month.
    expect(months.length).toBeGreaterThan(1)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '我的业绩' }).click()
    // the results screen's code may still be on its way after the tap: its own calls are out first
    await expect
      .poll(() => lines(calls).sort())
      .toEqual(['GET /agent/station', 'GET /agent/station/chart_data'])
    await settled(page)
    // Empties the very array the recorder writes to. A new array would not receive any further
    // calls.
    calls.length = 0
    await page.getByRole('button', { name: '业绩收益' }).click()
    await expect(page.getByText('业绩与收益', { exact: true })).toBeVisible()
    const figures = page.getByRole('region', { name: '站点业绩' })
    // Each label is looked up by its full text, as "时点" is also the start of "时点排名"; its parent
    // must then read label and value run together, with nothing else in it.
    for (const [label, value] of [
      ['时点', `${station.balance}元`],
      ['开卡量', `${station.card_number}张`],
      ['时点排名', `第${station.rank.balance}名`],
      ['开卡量排名', `第${station.rank.card_number}名`],
    ])
      await expect(figures.getByText(label, { exact: true }).locator('..')).toHaveText(`${label}${value}`)
    const cards = page.getByRole('article')
    await expect(cards).toHaveCount(months.length)
    // The first card shows the first record, so the screen keeps the order in which the service
    // sent the months.
    await expect(cards.first()).toHaveText(
      `我的业绩${months[0].date}站点余额${months[0].balance}万元开卡量${months[0].card_number}张`,
    )
    expect(lines(calls).sort()).toEqual(['GET /agent/station', 'GET /agent/station/bank_record'])

    await page.getByRole('button', { name: '查看更多>' }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/profit\/detail$/)
    await expect(page.getByText('银行助农月累计业绩', { exact: true })).toBeVisible()
    const rows = page.getByRole('listitem')
    await expect(rows).toHaveCount(months.length)
    // The same record as on the first card, worded differently: here the number of cards ends in
    // "张卡".
    await expect(rows.first()).toHaveText(
      `${months[0].date}${months[0].balance}万元${months[0].card_number}张卡`,
    )
    await look(page, 'profit-detail')
  })

  test('an empty monthly list: no month cards, and "暂无数据" on the monthly rows', async ({
    page,
    signInAs,
  }) => {
    await alter<{ list: BankRecord[] }>(page, '/agent/station/bank_record', () => ({ list: [] }))
    await openHome(page, signInAs)
    await page.getByRole('button', { name: '我的业绩' }).click()
    await page.getByRole('button', { name: '业绩收益' }).click()
    // This label belongs to the new screen. Waiting for it keeps the count of zero cards from
    // being taken before the screen has opened.
    await expect(page.getByText('开卡量排名', { exact: true })).toBeVisible()
    await settled(page)
    await expect(page.getByRole('article')).toHaveCount(0)
    await page.getByRole('button', { name: '查看更多>' }).click()
    await expect(page.getByText('暂无数据', { exact: true })).toBeVisible()
  })

  test("station-master earnings: this year's months from the service, another year from the sheet, and the tapped month's pay slip", async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    const station = await stationOf(page)
    const thisYear = chinaToday().slice(0, 4)
    // The year is the first four characters of the signing time, so the demo station must have
    // one.
    const signYear = station.sign_time.slice(0, 4)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '站长收益' }).click()
    await expect(page.getByText('当前年度', { exact: true })).toBeVisible()
    await settled(page)
    // The query is part of the comparison, so this proves a single request with the current year.
    // It stands before the test's own earnings request, which would otherwise be in the list.
    expect(calls.map((c) => `${c.method} ${c.path}?${c.query}`)).toEqual([
      `GET /agent/station/earnings?year=${thisYear}`,
    ])
    await expect(page.getByRole('button', { name: `${thisYear}年` })).toBeVisible()

    const mine = await earningsOf(page, thisYear)
    // The service sends the years as numbers in rising order, from the signing year to the current
    // one; the texts cut from the dates are converted to match.
    expect(mine.years[0]).toBe(Number(signYear))
    expect(mine.years.at(-1)).toBe(Number(thisYear))
    const cards = page.getByRole('article')
    const cardText = (m: MonthEarnings) => `${m.month}月发放时间:${m.pay_time}${m.title}${m.num}元查看详情`
    await expect(cards).toHaveCount(mine.list.length)
    // Whitespace is removed so that the layout does not matter. The expected text is compared as
    // it is, so the values from the service must not contain spaces. The texts are read once
    // without waiting, which is why the number of cards is always checked first.
    const texts = async () => (await cards.allTextContents()).map((t) => t.replace(/\s+/g, ''))
    // The current year may have no months yet; the screen must then say so instead of showing
    // cards.
    if (mine.list.length) expect(await texts()).toEqual(mine.list.map(cardText))
    else await expect(page.getByText('暂无收益数据', { exact: true })).toBeVisible()
    await look(page, 'earnings')

    // the year sheet offers the years since signing; the signing year shows its own months
    await page.getByRole('button', { name: `${thisYear}年` }).click()
    const sheet = page.locator('.van-picker')
    await expect(sheet.getByText('请选择年份', { exact: true })).toBeVisible()
    await expect(sheet.locator('.van-picker-column__item')).toHaveText(mine.years.map(String))
    await look(page, 'earnings-years')
    // Only the exact year matches. As on the results screen, the click goes straight to the item,
    // wherever the wheel stands.
    await sheet
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${signYear}$`) })
      .dispatchEvent('click')
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: `${signYear}年` })).toBeVisible()
    const first = await earningsOf(page, signYear)
    // The last entry of this list is read below, so an empty signing year must fail here, with a
    // clear reason.
    expect(first.list.length).toBeGreaterThan(0)
    await expect(cards).toHaveCount(first.list.length)
    expect(await texts()).toEqual(first.list.map(cardText))

    // the last card of the signing year: its own month's breakdown
    const month = `${signYear}-${first.list.at(-1)!.month.padStart(2, '0')}`
    // The service names months without a leading zero while the detail wants two digits: month 3
    // of 2025 is asked for as 2025-03, and month 12 stays 12.
    const asked = page.waitForResponse((r) => r.url().includes('/api/agent/station/earnings/detail'))
    await cards.last().getByRole('button', { name: '查看详情' }).click()
    const sent = await asked
    expect(new URL(sent.url()).searchParams.get('month')).toBe(month)
    const slip = ((await sent.json()) as { data: { info: EarningsDetail } }).data.info
    // what the screen was sent is the service's record of that month
    expect(await earningsDetailOf(page, month)).toEqual(slip)
    await expect(page).toHaveURL(new RegExp(`#/pages/agent/agentProfit/detail\\?month=${month}$`))
    await expect(page.getByText('基本项目', { exact: true })).toHaveCount(2)
    const blocks = page.locator('.agent-profit-detail__block')
    // The first block holds the two totals, due before paid; the last block holds the single items
    // in the order of the reply.
    await expect(blocks.first().locator('.agent-profit-detail__row')).toHaveText([
      `应发收益${slip.due}元`,
      `实发收益${slip.paid}元`,
    ])
    await expect(blocks.last().locator('.agent-profit-detail__row')).toHaveText(
      slip.list.map((r) => `${r.title}${r.num}元`),
    )
    expect(slip.list).toHaveLength(10)
    await look(page, 'earnings-detail')
    await page.getByRole('button', { name: '返回' }).click()
    // Coming back keeps the chosen year and does not fall back to the current one.
    await expect(page.getByRole('button', { name: `${signYear}年` })).toBeVisible()
  })

  test('a year without earnings says "暂无收益数据"', async ({ page, signInAs }) => {
    // The star is needed because the request carries "?year=". It does not reach across a slash,
    // so the detail endpoint keeps its own reply. The years stay as sent, and only the months are
    // emptied.
    await alter<EarningsReply>(page, '/agent/station/earnings*', (d) => ({ ...d, list: [] }))
    await openHome(page, signInAs)
    await page.getByRole('button', { name: '站长收益' }).click()
    await expect(page.getByText('暂无收益数据', { exact: true })).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(0)
  })
})

test.describe('contract, goods and details', () => {
  test('the contract: signed with its time, and its pages in a gallery that opens at the tapped one', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    const station = await stationOf(page)
    // The second photo is tapped below, so the contract needs at least two pages.
    expect(station.contract.length).toBeGreaterThan(1)
    await page.getByRole('button', { name: '我的合同' }).click()
    await expect(page.getByText('签约管理', { exact: true })).toBeVisible()
    await expect(page.getByText('已签约', { exact: true })).toBeVisible()
    await expect(page.getByText(station.sign_time, { exact: true })).toBeVisible()
    // only the agreement row is a control
    await expect(page.getByRole('button')).toHaveText(['', '合作协议'])

    await page.getByRole('button', { name: '合作协议' }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/bankMannage\/contract\?list=/)
    // The route and its query stand behind the "#", where URL sees no parameters. Removing "#/"
    // turns "host/#/pages/a?list=x" into "host/pages/a?list=x", and the list can then be read and
    // parsed as JSON.
    expect(JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('list')!)).toEqual(
      station.contract,
    )
    await page.getByRole('button', { name: '合同照片2' }).click()
    const gallery = page.locator('.van-image-preview')
    await expect(gallery).toBeVisible()
    // The counter starts at one, so opening at the tapped photo reads "2 / n", where n is the
    // number of pages.
    await expect(gallery).toContainText(`2 / ${station.contract.length}`)
    await look(page, 'contract-gallery')
    await gallery.getByRole('button', { name: '关闭' }).click()
    await expect(gallery).toBeHidden()
    await expect(page.getByText('查看合同', { exact: true })).toBeVisible()
  })

  test('a record without a signing time reads "待签约"; one without pages opens the viewer on "暂无数据"', async ({
    page,
    signInAs,
  }) => {
    // An undefined field disappears when the reply is turned into JSON, so the app meets a record
    // with no contract field at all, together with an empty signing time.
    await alter<{ info: AgentStation }>(page, '/agent/station', (d) => ({
      info: { ...d.info, sign_time: '', contract: undefined as unknown as string[] },
    }))
    await openHome(page, signInAs)
    await page.getByRole('button', { name: '我的合同' }).click()
    await expect(page.getByText('待签约', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '合作协议' }).click()
    // "%5B%5D" is "[]" encoded: the missing contract is passed on as an empty list, so the viewer
    // still gets something it can parse.
    await expect(page).toHaveURL(/list=%5B%5D$/)
    await expect(page.getByText('暂无数据', { exact: true })).toBeVisible()
  })

  test('goods: the station card with its number and department over "暂无设备"', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    const station = await stationOf(page)
    await page.getByRole('button', { name: '物品管理' }).click()
    await expect(page.getByText('设备广告门头管理', { exact: true })).toBeVisible()
    const card = page.getByRole('region', { name: '站点' })
    await expect(card).toContainText(station.name)
    await expect(card.getByText(`编号: ${station.serial_number}`, { exact: true })).toBeVisible()
    await expect(card.getByText(`所属部门：${station.city_name}`, { exact: true })).toBeVisible()
    await expect(card.getByText('请尽快上传', { exact: true })).toBeVisible()
    await expect(card.getByText('门牌照片', { exact: true })).toBeVisible()
    await expect(page.getByText('暂无设备', { exact: true })).toBeVisible()
  })

  test('his details: a drawer named "站长信息" with every row, yes/no choices that cannot be changed, closed only by its arrow', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    // The expected values come from the service, and the demo station must have details recorded.
    const info = (await stationOf(page)).agent_info!
    await page.getByRole('button', { name: '站长档案' }).click()
    const drawer = page.getByRole('dialog', { name: '站长信息' })
    await expect(drawer).toBeVisible()
    // The label's grandparent is the whole row. Its text must be exactly label and value, so a
    // value shown in the wrong row fails.
    for (const [label, value] of [
      ['银行卡号', info.bank_card],
      ['卡主姓名', info.bank_card_name],
      ['微信号', info.wechat],
      ['固定号码', info.fixed_phone],
      ['紧急联系人', info.contact_name],
      ['两人关系', info.contact_relation],
      ['联系人电话', info.contact_phone],
      ['站长身份', info.identity],
      ['营业场所', info.place],
    ])
      await expect(drawer.getByText(label, { exact: true }).locator('../..')).toHaveText(`${label}${value}`)
    const normal = drawer.getByRole('radiogroup', { name: '站长执行信息是否正常' })
    const illegal = drawer.getByRole('radiogroup', { name: '站长是否有违法违规行为' })
    // Compares as text, so the number 1 and the string "1" both read "是"; everything else,
    // including a missing value, reads "否".
    const mark = (v: unknown) => (String(v) === '1' ? '是' : '否')
    await expect(normal.getByRole('radio', { name: mark(info.is_normal), exact: true })).toBeChecked()
    await expect(illegal.getByRole('radio', { name: mark(info.is_illegal), exact: true })).toBeChecked()
    const other = normal.getByRole('radio', {
      name: mark(info.is_normal) === '是' ? '否' : '是',
      exact: true,
    })
    await expect(other).toBeDisabled()
    // A normal click would wait for the disabled choice to become enabled and time out. With force
    // the click is sent anyway, and the next check shows that it changed nothing.
    await other.click({ force: true })
    await expect(other).not.toBeChecked()

    // a tap beside the rows leaves the screen where it is
    await page.mouse.click(5, 400)
    await expect(drawer).toBeVisible()
    // The drawer and its screen close together: its arrow leads straight back to home, not to an
    // empty screen underneath.
    await drawer.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(HOME_URL)
  })
})

test.describe('own page', () => {
  test('reads his record, station and hot-line once without storing them; each row does what it says', async ({
    page,
    signInAs,
  }) => {
    await openHome(page, signInAs)
    const station = await stationOf(page)
    // Spreading copies the stored keys and values into a plain object, which can be brought out of
    // the browser and compared as a whole at the end.
    const storedBefore = await page.evaluate(() => ({ ...localStorage }))
    const calls = recordCalls(page)
    await footer(page).getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(MY_URL)
    await expect(page.getByText('我的', { exact: true }).first()).toBeVisible()
    // The number comes from the service, so its button shows that the reply has arrived and the
    // list of calls can be compared.
    await expect(page.getByRole('button', { name: /400/ })).toBeVisible()
    await settled(page)
    expect(lines(calls).sort()).toEqual(['GET /agent/info', 'GET /agent/station', 'GET /group_data/tel'])
    await expect(footer(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
    await look(page, 'my')

    const rows: Array<[string, RegExp]> = [
      ['实名认证', /#\/pages\/users\/realAuth\/index$/],
      ['我的物品', /#\/pages\/agent\/management\/index$/],
      ['我的合同', /#\/pages\/agent\/myContract\/index$/],
      ['个人信息', /#\/pages\/agent\/agentInfo\/index$/],
      ['用户协议', /#\/pages\/users\/login\/agreement$/],
      ['隐私声明', /#\/pages\/users\/login\/statement$/],
    ]
    // Every visit ends on the own page again, so these rounds also put to the test that coming
    // back loads nothing anew; the totals are checked at the end.
    for (const [row, url] of rows) {
      await page.getByRole('button', { name: row }).click()
      await expect(page).toHaveURL(url)
      await page.goBack()
      await expect(page).toHaveURL(MY_URL)
    }
    await expect(page.getByRole('button', { name: '实名认证' })).toContainText('已认证')
    await page.getByRole('button', { name: '我的邀请', exact: true }).click()
    // The row opens nothing. The pause gives a navigation time to start before the unchanged
    // address is checked.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(MY_URL)

    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/setting\/index\?name=/)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('name')).toBe(station.name)
    await page.goBack()

    // the hot-line row is no control; its number is
    await expect(page.getByRole('button', { name: '客服' })).toHaveCount(1)
    // The button is found by its spoken name "客服" while its visible text is only the number, made
    // of digits and hyphens and starting with 400.
    await expect(page.getByRole('button', { name: '客服' })).toHaveText(/^400[\d-]+$/)

    await settled(page)
    // The screens opened above made calls of their own, so the length is noted here instead of
    // comparing with a fixed number.
    const before = calls.length
    await page.getByRole('button', { name: '注销账号', exact: true }).click()
    const ask = page.getByRole('dialog', { name: '您确定注销该账号吗?' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    // The second round confirms where the first cancelled. The dialog's locator is looked up anew,
    // so the same constant serves both.
    await page.getByRole('button', { name: '注销账号', exact: true }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注销申请已提交,等待客服审核', { exact: true })).toBeVisible()

    // closing the account sent nothing; coming back to the page loaded nothing again; nothing was stored
    expect(calls).toHaveLength(before)
    expect(count(calls, 'GET /agent/info')).toBe(1)
    expect(count(calls, 'GET /group_data/tel')).toBe(1)
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(storedBefore)
  })

  test('details without a landline number: "个人信息" says "站点暂未录入站长信息"', async ({
    page,
    signInAs,
  }) => {
    // Only the landline number is blanked; name, card and the rest stay. That alone must be enough
    // for the row to treat the details as not recorded.
    await alter<{ info: AgentStation }>(page, '/agent/station', (d) => ({
      info: { ...d.info, agent_info: { ...d.info.agent_info!, fixed_phone: '' } },
    }))
    await openHome(page, signInAs)
    await footer(page).getByRole('button', { name: '我的' }).click()
    await settled(page)
    await page.getByRole('button', { name: '个人信息', exact: true }).click()
    await expect(page.getByText('站点暂未录入站长信息', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(MY_URL)
  })

  test('a master without a station: "我的合同" says "暂无签约站点", settings open for "暂无签约站点", his details are not there', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.agent.none)
    await expect(page).toHaveURL(HOME_URL)
    await footer(page).getByRole('button', { name: '我的' }).click()
    await settled(page)
    await page.getByRole('button', { name: '我的合同', exact: true }).click()
    await expect(page.getByText('暂无签约站点', { exact: true })).toBeVisible()
    // The message comes instead of the screen: the address must still be the own page afterwards.
    await page.getByRole('button', { name: '个人信息', exact: true }).click()
    await expect(page.getByText('站点暂未录入站长信息', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(MY_URL)
    await page.getByRole('button', { name: '设置' }).click()
    expect(new URL(page.url().replace('#/', '')).searchParams.get('name')).toBe('暂无签约站点')
  })

  test('a new avatar goes up as the field "image" with his token, set_avatar records it and the fresh record shows it', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    // A fresh account has no avatar yet, so the default picture can be expected first, and the
    // demo master keeps his own. The number is 176 plus the last eight digits of the clock.
    const phone = `176${String(Date.now()).slice(-8)}`
    const reg = await fetch(`${serviceURL}/api/agent/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone,
        name: '头像站长',
        id_card: '520102198001011234',
        password: 'Avatar-2026',
        address: '贵州省贵阳市南明区',
        village_name: '测试村',
      }),
    })
    expect(((await reg.json()) as { code: number }).code).toBe(200)
    const session = (await signInAs(page, { type: 'agent', phone, password: 'Avatar-2026' })) as {
      token: string
    }
    await footer(page).getByRole('button', { name: '我的' }).click()
    await expect(page.getByText(phone, { exact: true })).toBeVisible()
    await settled(page)
    const avatar = page.getByRole('button', { name: '更换头像' }).locator('img')
    await expect(avatar).toHaveAttribute('src', '/static/images/users/ico-info.png')

    const calls = recordCalls(page)
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload_image'))
    // The file chooser opens during the tap, so the wait for it has to exist beforehand, like the
    // one for the upload.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    // PNG is declared further down. That works because this body runs only after the whole module
    // has loaded.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const reply = (await (await uploaded).json()) as { code: number; data: { url: string } }
    expect(reply.code).toBe(200)
    await expect(avatar).toHaveAttribute('src', reply.data.url)
    // Not sorted, because the order matters here: the upload returns the address, set_avatar
    // records that address, and only then can the fresh record show it.
    expect(lines(calls)).toEqual(['POST /upload_image', 'POST /agent/set_avatar', 'GET /agent/info'])
    expect(calls[0].auth).toBe(`Bearer ${session.token}`)
    expect(calls[0].contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(calls[1].body).toEqual({ avatar: reply.data.url })
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('dark system and desktop window', () => {
  // The page fixture has one fixed setup, so these tests build their own context. The base address
  // is passed along so that relative addresses still work.
  async function context(browser: Browser, baseURL: string | undefined, desktop: boolean) {
    return browser.newContext({
      baseURL,
      colorScheme: desktop ? 'light' : 'dark',
      viewport: desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
      deviceScaleFactor: desktop ? 1 : 2,
      locale: 'zh-CN',
    })
  }

  // Defines two tests, one for each setup. The dark phone checks the theme taken from the system,
  // the desktop window the column narrower than its window.
  for (const desktop of [false, true]) {
    const name = desktop ? 'a desktop window' : 'a dark phone'
    test(`on ${name} the workspace stays a legible phone column of at most 480 px, its footer and sheets inside`, async ({
      browser,
      baseURL,
      signInAs,
    }) => {
      const ctx = await context(browser, baseURL, desktop)
      const page = await ctx.newPage()
      await signInAs(page, demo.agent.signed)
      await expect(page.getByRole('button', { name: '我的业绩' })).toBeVisible()
      const theme = await page.evaluate(() => localStorage.getItem('app_theme'))
      expect(theme).toBe(desktop ? 'light' : 'dark')

      const width = desktop ? 1280 : 390
      const column = (await page.locator('.app-shell').boundingBox())!
      // On the phone the smaller of 390 and 480 is 390, the full width; on the desktop it is 480.
      expect(column.width).toBe(Math.min(width, 480))
      // The column must stand in the middle: on the desktop it starts at 400, so its centre is 400
      // + 240 = 640, half of 1280. One pixel is allowed for rounding.
      expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThanOrEqual(1)
      // Compares left and right edges only, with half a pixel of tolerance; height plays no part.
      // An element that is not shown has no box, and the check then fails.
      const inside = async (box: { x: number; width: number } | null) => {
        expect(box!.x).toBeGreaterThanOrEqual(column.x - 0.5)
        expect(box!.x + box!.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
      }
      await inside(await footer(page).boundingBox())
      const suffix = desktop ? 'desktop' : 'dark'
      await look(page, `home-${suffix}`)

      // text follows the theme and stays legible on what lies under it
      const label = page.getByRole('button', { name: '我的业绩' })
      const colour = await label.evaluate((el) => getComputedStyle(el.querySelector('span')!).color)
      if (desktop) expect(colour).toBe('rgb(51, 51, 51)')
      else expect(contrast(colour, 'rgb(255, 255, 255)')).toBeLessThan(2)

      await page.getByRole('button', { name: '我的业绩' }).click()
      await page.getByRole('button', { name: chinaToday() }).click()
      const picker = page.locator('.van-popup:has(.van-picker)')
      await expect(picker).toBeVisible()
      // A box is measured once and not retried, so the sheet must have stopped moving before it is
      // read.
      await page.waitForTimeout(400)
      await inside(await picker.boundingBox())
      await look(page, `results-picker-${suffix}`)
      // The picker and then the screen are closed again, because the next entry is tapped on home.
      await picker.getByRole('button', { name: '取消' }).click()
      await page.getByRole('button', { name: '返回' }).click()

      await page.getByRole('button', { name: '站长档案' }).click()
      const drawer = page.getByRole('dialog', { name: '站长信息' })
      await expect(drawer).toBeVisible()
      await page.waitForTimeout(400)
      await inside(await drawer.boundingBox())
      await look(page, `details-${suffix}`)
      await drawer.getByRole('button', { name: '返回' }).click()

      await footer(page).getByRole('button', { name: '我的' }).click()
      await page.getByRole('button', { name: '注销账号', exact: true }).click()
      const ask = page.getByRole('dialog', { name: '您确定注销该账号吗?' })
      await expect(ask).toBeVisible()
      await inside(await ask.boundingBox())
      await look(page, `my-closing-${suffix}`)
      // The context was made by this test and not by a fixture, so the test closes it itself.
      await ctx.close()
    })
  }
})
