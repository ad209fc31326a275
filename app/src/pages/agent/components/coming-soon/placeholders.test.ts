/*
 * Opens the screens that are not built yet on top of another screen and checks their wording and
 * the ways back. `openOver` prepares the stack, and `flat` strips whitespace so that texts spread
 * over several elements compare as one string.
 */
import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { open } from '@/platform/navigation'
import { address, openPage, platform, settle, stackRoutes, topPage } from '../../../../../test/harness'

const FROM = 'pages/agent/profit/detail'

/**
 * FROM lies underneath so that a way back has somewhere to land; the stack must then hold FROM
 * alone.
 */
async function openOver(route: string): Promise<void> {
  storage.set('token', 'agent-token')
  platform.transport.ok('GET', '/agent/station/bank_record', { list: [] })
  await openPage(FROM)
  await open(address(route))
  await settle()
}

const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

describe('placeholder screens', () => {
  it.each([
    ['pages/agent/ranking/index', '省内排名'],
    ['pages/agent/myRanking/index', '我的排名'],
    ['pages/agent/reconciliation/index', '对账工具'],
  ])('%s says the feature is coming and both ways back return', async (route, title) => {
    await openOver(route)
    expect(flat(topPage().querySelector('.public-nav-bar'))).toBe(title)
    expect(flat(topPage().querySelector('.van-empty'))).toBe('暂无数据功能开发中，敬请期待！返回上一页')

    topPage().querySelector<HTMLElement>('.coming-soon__back')!.click()
    await settle()
    expect(stackRoutes()).toEqual([FROM])

    // The button has already closed the screen, so it is opened again to try the arrow in the bar.
    await open(address(route))
    await settle()
    topPage().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([FROM])
  })

  it('business management says "建设中..." under its bar and nothing else', async () => {
    await openOver('pages/agent/manage/index')
    // Compares the text of the whole page, so any further wording would fail.
    expect(flat(topPage())).toBe('经营管理建设中...')
    expect(topPage().querySelectorAll('button')).toHaveLength(1)
    topPage().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([FROM])
  })
})
