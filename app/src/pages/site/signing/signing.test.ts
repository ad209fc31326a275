/*
 * Opens the sample screen on top of a station detail and checks that its content is fixed: no
 * request goes out, a tab change alters nothing in the list, and the control at the end returns to
 * the detail.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'

describe('the signed-stations sample screen', () => {
  it('asks for nothing, shows its fixed content, keeps it on a tab change, and goes back with its control', async () => {
    storage.set('token', 't')
    await openPage({ route: 'pages/site/detail/index', query: { id: '1' } })
    // Forgets the requests the detail made, so that the empty list expected below speaks for the
    // sample screen alone.
    platform.transport.calls.length = 0
    await open('pages/site/signing/index')
    await settle()
    expect(platform.transport.calls).toEqual([])
    const page = topPage()
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())).toEqual([
      'A类客户',
      'B类客户',
      'C类客户',
      'D类客户',
    ])
    // The markup is kept as text, so even a small change after the tab tap would show.
    const before = page.querySelector('.signing-sample__list')!.innerHTML
    expect(page.querySelectorAll('.signing-sample__row')).toHaveLength(10)
    expect(page.querySelector('.signing-sample__row')!.textContent!.replace(/\s+/g, '')).toContain(
      '请尽快上传门牌照片站点名称',
    )
    expect(page.textContent!.replace(/\s+/g, '')).toMatch(/站点数量.*卡量.*w时点/)
    page.querySelectorAll<HTMLElement>('[role="tab"]')[2].click()
    await settle()
    expect(page.querySelector('.signing-sample__list')!.innerHTML).toBe(before)
    page.querySelector<HTMLButtonElement>('.public-add')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/site/detail/index'])
  })
})
