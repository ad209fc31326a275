/**
 * Every main screen readable for everyone: axe-core over the screen as the user sees it, no
 * violation of impact serious or critical (contrast, names, roles, valid aria-* attributes, zoom).
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, demo } from './fixtures'

/** The visible screen (tab screens stay mounted underneath). */
const screen = (page: Page) => page.locator('.page-frame:visible').last()

/**
 * Call this once the screen's own content is visible: it waits for loading and motion to end, but
 * cannot tell that a list has yet to be filled.
 */
async function expectReadable(page: Page): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // colours are read once a dialog or a screen has finished coming in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The scan covers what is rendered under `#app`, including a dialog that is open there at that
  // moment, which is why the login test calls this twice.
  const { violations } = await new AxeBuilder({ page }).include('#app').analyze()
  // Violations of minor or moderate impact are dropped here and do not fail a test.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // A failure summary spans several lines; each node is flattened to one, so the report reads
      // as a rule followed by its elements.
      const nodes = v.nodes.map((n) =>
        `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\n/g, ' '),
      )
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`
    })
  // The joined text is passed as the message too, so a failure names the rules and elements
  // directly.
  expect(serious, serious.join('\n')).toEqual([])
}

async function openTab(page: Page, name: string): Promise<void> {
  // The search is limited to the bottom tab bar, so tabs inside a screen cannot match the name.
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
}

test.beforeEach(async ({ page }) => {
  // Map tiles are refused for each test, so no result depends on a public tile server being
  // reachable.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test.describe('readable for everyone', () => {
  test('the login screen, and its privacy dialog', async ({ page }) => {
    await page.goto('/')
    // The test starts with empty storage, so no consent is recorded yet and the dialog comes up by
    // itself.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    await expectReadable(page)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByText('当前版本号：130')).toBeVisible()
    await expectReadable(page)
  })

  test('the staff home, the station list, a station and the station form', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    // Without this wait the scan could run over a list that has no cards yet and pass without
    // having checked one.
    await expect(screen(page).locator('.station-card').first()).toBeVisible()
    await expectReadable(page)

    await screen(page).locator('.station-card').first().click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index/)
    await expect(screen(page).getByText('站点详情', { exact: true })).toBeVisible()
    await expectReadable(page)
    await page.goBack()

    await openTab(page, '全部站点')
    await expect(screen(page).locator('.station-card').first()).toBeVisible()
    await expectReadable(page)

    await screen(page)
      .getByRole('navigation', { name: '网点操作' })
      .getByRole('button', { name: '添加网点' })
      .click()
    await expect(screen(page).getByText('新建站点')).toBeVisible()
    await expectReadable(page)
  })

  test('the station-master home', async ({ page, signInAs }) => {
    await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    await expect(screen(page).getByRole('region', { name: '站长工作台' })).toBeVisible()
    await expectReadable(page)
  })

  test('every picker row of the station and device forms is one named control that the keyboard opens', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    // The device form below gets its station through the address, and that station is given the
    // signed-in user's own city.
    const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))) as {
      city_name?: string
    }
    // Each row gives the form, the role and accessible name of its control, and the name of the
    // dialog it must open. The patterns contain the prompt after the label because an unfilled row
    // reads out both, as in `站长 请选择`.
    const rows: Array<[form: string, role: 'button' | 'combobox', name: string | RegExp, opens: string]> = [
      ['pages/site/add/index', 'combobox', '所属部门', '请选择负责区域'],
      ['pages/site/add/index', 'button', /^行政位置 请选择$/, '请选择地区'],
      ['pages/site/add/index', 'button', /^村概况 请录入村概况$/, '村概况'],
      ['pages/site/add/index', 'button', /^站长 请选择$/, '站长搜索'],
      ['pages/site/add/index', 'button', /^站长信息 请录入站长信息$/, '站长信息'],
      ['pages/site/add/index', 'button', /^站点推荐来源 请选择$/, '请选择站点推荐来源'],
      [
        `pages/device/add/index?id=1&siteInfo=${encodeURIComponent(JSON.stringify({ id: 1, name: '站', city_name: user.city_name }))}`,
        'button',
        /^设备类型 请选择$/,
        '请选择设备类型',
      ],
    ]
    for (const [form, role, name, opens] of rows) {
      await page.goto(`/#/${form}`)
      // `exact` matters for the plain string, which would otherwise match as part of a longer
      // name. The patterns carry their own anchors.
      const control = screen(page).getByRole(role, { name, exact: typeof name === 'string' })
      // Exactly one match means that the row is not announced twice, once by its frame and once by
      // a field within.
      await expect(control).toHaveCount(1)
      // nothing that takes input sits inside a control of the form
      await expect(
        screen(page).locator('[role="button"] :is(input, textarea, button, [role="button"])'),
      ).toHaveCount(0)
      // Focus and Enter instead of a click: a row that reacts to the pointer alone would fail
      // here.
      await control.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('dialog', { name: opens })).toBeVisible()
    }

    // the area picker from the keyboard alone, down to a village
    await page.goto('/#/pages/site/add/index')
    // The pattern leaves the end open, so the row is found whatever value follows its label.
    await screen(page)
      .getByRole('button', { name: /^行政位置 / })
      .focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '请选择地区' })
    // The levels begin with the city, as the first panel already offers cities. Every choice adds
    // the panel that the next round works in.
    for (const level of ['贵阳市', '南明区', '新华路街道', '纪念塔社区']) {
      // the newest level is the last panel; its one tab stop is its first option
      const option = picker.getByRole('tabpanel').last().locator('[role="menuitemradio"][tabindex="0"]')
      await expect(option).toHaveCount(1)
      await option.focus()
      // Moves down until the focused option is the wanted one, with no key press if it is the
      // first. After 40 presses the loop gives up, and the check below then reports the option it
      // stopped on.
      for (let i = 0; i < 40 && (await picker.locator(':focus').textContent())?.trim() !== level; i++)
        await page.keyboard.press('ArrowDown')
      await expect(picker.locator(':focus')).toHaveText(level)
      // One level is chosen with the space bar and the others with Enter, so both keys are
      // covered.
      await page.keyboard.press(level === '南明区' ? ' ' : 'Enter')
    }
    // Choosing the village, the last level, closes the picker without a confirm button, and the
    // row's name then ends in the chosen place.
    await expect(picker).toBeHidden()
    await expect(screen(page).getByRole('button', { name: '行政位置 纪念塔社区' })).toBeVisible()
  })
})
