/*
 * Reads articles as a staff member and as a station master, going from a category list to the
 * detail screen and back with the arrow. The two homes differ on return: the staff news tab starts
 * again at the first category, while the station master's screen keeps the chosen one. The staff
 * test also opens an article with hostile markup, taps its bait and inspects the rendered DOM for
 * anything that survived or ran.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, snap as snapNow } from './fixtures'
import { HOSTILE_ARTICLE_TITLE } from '../service/src/db/seed/content/articles'

const DETAIL_URL = /#\/pages\/site\/articleDetail\/articleDetail\?id=\d+$/

/**
 * Wraps the shared snapshot helper, imported as snapNow to free the name, and holds the picture
 * back until no loading indicator is visible.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await snapNow(page, name)
}

/** The screen on top: screens below stay in the page, hidden. */
function screen(page: Page) {
  return page.locator('.page-frame:visible')
}

/**
 * Must start on a list that shows the title. It returns right after the back tap without waiting
 * for the list, so callers assert where they ended up.
 */
async function readArticle(page: Page, title: string, shot: string): Promise<void> {
  await screen(page).getByRole('listitem').filter({ hasText: title }).click()
  await expect(page).toHaveURL(DETAIL_URL)
  await expect(screen(page).getByText('资讯详情', { exact: true })).toBeVisible()
  await expect(screen(page).getByRole('heading', { level: 1, name: title })).toBeVisible()
  await snap(page, shot)
  await screen(page).getByRole('button', { name: '返回' }).click()
}

test.describe('news', () => {
  test('a staff member reads an article from the news tab, and the pasted script does nothing', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await page.getByRole('tab', { name: '资讯', exact: true }).click()
    await expect(screen(page).getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    // A locator is looked up afresh at each use, so rows still refers to the visible list after
    // the article has been opened and closed.
    const rows = screen(page).getByRole('listitem')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('助农取款服务点覆盖全省八成行政村')
    await snap(page, 'news-staff-list')

    await readArticle(page, '助农取款服务点覆盖全省八成行政村', 'news-staff-article')
    await expect(page).toHaveURL(/#\/pages\/tabbar\/information\/index$/)
    // back on the tab the next list is the first category's
    await expect(screen(page).getByRole('tab', { name: '行业资讯' })).toHaveAttribute('aria-selected', 'true')
    await expect(rows.first()).toContainText('农村普惠金融进入“服务站时代”')

    await screen(page).getByRole('tab', { name: '金融知识' }).click()
    await screen(page).getByRole('listitem').filter({ hasText: HOSTILE_ARTICLE_TITLE }).click()
    await expect(page).toHaveURL(DETAIL_URL)
    const body = screen(page).locator('.rich-text')
    await expect(body).toContainText('不轻信、不转账、不透露验证码')
    await expect(body.getByRole('heading', { name: '套路二：拉人头返利' })).toBeVisible()
    // The bait is tapped before the DOM is examined, so that a surviving link or click handler
    // would have had its chance to act.
    await body.getByText('这里查看“领取补贴”').click()
    await body.getByText('介绍亲友加入就给').click()
    await snap(page, 'news-hostile-article')

    const traces = await page.evaluate(() => {
      // :visible is a Playwright selector that querySelector does not know, so the frame on top is
      // found here by its inline style instead.
      const root = document.querySelector('.page-frame:not([style*="none"]) .rich-text')!
      const w = window as unknown as Record<string, unknown>
      return {
        ran: [w.__articleScriptRan, w.__articleHandlerRan, w.__articleLinkRan],
        title: document.title,
        scripts: root.querySelectorAll('script, iframe, form, input').length,
        handlers: Array.from(root.querySelectorAll('*')).flatMap((el) =>
          Array.from(el.attributes)
            .map((a) => a.name)
            .filter((n) => n.startsWith('on')),
        ),
        links: Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href')),
        fixed: Array.from(root.querySelectorAll('*')).filter(
          (el) => getComputedStyle(el).position === 'fixed',
        ).length,
      }
    })
    // The three flags stay undefined if none of the article's code ran. links being [null] means
    // that exactly one anchor is left and it has no href, so its text stays readable but leads
    // nowhere.
    expect(traces).toEqual({
      ran: [undefined, undefined, undefined],
      title: expect.not.stringContaining('hacked'),
      scripts: 0,
      handlers: [],
      links: [null],
      fixed: 0,
    })
    // Neither tap may have navigated away from the article.
    await expect(page).toHaveURL(DETAIL_URL)
  })

  test('a station master reads an article from the news screen and comes back to the same list', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '资讯', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/information\/index$/)
    await expect(screen(page).getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    await snap(page, 'news-agent-list')

    await readArticle(page, '一位站长的五年：把银行“搬”进村里', 'news-agent-article')
    await expect(page).toHaveURL(/#\/pages\/agent\/information\/index$/)
    await expect(screen(page).getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page).getByRole('listitem').first()).toContainText('助农取款服务点覆盖全省八成行政村')

    // Moves off the category the screen opened with, so that finding 政策法规 selected after the
    // return shows a kept choice and not a reset to the default.
    await screen(page).getByRole('tab', { name: '政策法规' }).click()
    await expect(screen(page).getByRole('listitem').first()).toContainText(
      '关于进一步规范助农取款服务的通知要点',
    )
    await readArticle(page, '关于进一步规范助农取款服务的通知要点', 'news-agent-policy')
    await expect(screen(page).getByRole('tab', { name: '政策法规' })).toHaveAttribute('aria-selected', 'true')
  })
})
