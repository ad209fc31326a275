/*
 * Opens the two legal pages and checks that both draw a title bar, an own bar with a back arrow
 * and an iframe on the configured host, with one title text used in all three places.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { openPage, topPage } from '../../../../test/harness'

describe('legal pages', () => {
  it.each([
    ['pages/users/login/agreement', '用户协议', '/app/agreement.html', true],
    ['pages/users/login/statement', '隐私声明', '/app/privacy.html', false],
  ])(
    '%s: blue title bar, own bar with the arrow, and the web page below',
    async (route, title, path, fixed) => {
      const happy = (window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } })
        .happyDOM
      // Set before the page opens, so that happy-dom does not try to load the iframe's address
      // when it is inserted.
      happy.settings.disableIframePageLoading = true
      await openPage(route)
      const page = topPage()
      const systemBar = page.querySelector<HTMLElement>('.system-title-bar')!
      expect(systemBar.textContent?.trim()).toBe(title)
      expect(systemBar.getAttribute('style')).toMatch(/background: var\(--color-primary-fill\)/)
      expect(page.querySelector('.public-nav-bar')?.textContent).toContain(title)
      expect(page.querySelector('button[aria-label="返回"]')).not.toBeNull()
      // The last column: the agreement page has a fixed bar, the privacy page does not.
      expect(page.querySelector('.legal-page__bar--fixed') !== null).toBe(fixed)
      const view = page.querySelector('iframe')!
      expect(view.getAttribute('src')).toBe(config.LEGAL_HOST + path)
      expect(view.getAttribute('title')).toBe(title)
    },
  )
})
