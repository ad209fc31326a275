// @vitest-environment jsdom
// (the article body goes through the sanitizer, which needs a conforming DOM)
import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, platform, topPage } from '../../../../test/harness'

describe('article screen', () => {
  it('asks for the article of the route and shows its title over its cleaned body', async () => {
    storage.set('token', 'tok')
    platform.transport.ok('GET', '/article/info/12', {
      info: {
        id: 12,
        title: '助农取款服务点覆盖全省',
        content: '<p>正文<img src="x" onerror="alert(1)"></p>',
      },
    })
    await openPage({ route: 'pages/site/articleDetail/articleDetail', query: { id: '12' } })

    // Exactly one request; its data is empty because the id travels in the path.
    expect(platform.transport.callsTo('/article/info/12')).toHaveLength(1)
    expect(platform.transport.callsTo('/article/info/12')[0].data).toEqual({})
    const page = topPage()
    expect(page.querySelector('.public-nav-bar__title')?.textContent).toBe('资讯详情')
    expect(page.querySelector('.article-detail__title')?.textContent).toBe('助农取款服务点覆盖全省')
    // The image adds no text, so the paragraph's two characters are the whole text.
    expect(page.querySelector('.rich-text')?.textContent).toBe('正文')
    // Also proves that the image itself survives the cleaning: if it were dropped, the optional
    // call would give undefined, which is not false.
    expect(page.querySelector('.rich-text img')?.hasAttribute('onerror')).toBe(false)
  })

  it('keeps an id from outside inside one path segment', async () => {
    storage.set('token', 'tok')
    await openPage({ route: 'pages/site/articleDetail/articleDetail', query: { id: '1/../../staff/info' } })
    // The slashes are encoded as %2F, so the `..` parts cannot climb to another path:
    // `1/../../staff/info` stays one segment after `/article/info/`. No reply is set up, as just
    // the requested path matters.
    expect(platform.transport.calls.map((c) => c.path)).toEqual(['/article/info/1%2F..%2F..%2Fstaff%2Finfo'])
  })

  it('stays empty when the article cannot be fetched', async () => {
    storage.set('token', 'tok')
    platform.transport.on('GET', '/article/info/9', { code: 400, msg: '文章不存在' })
    await openPage({ route: 'pages/site/articleDetail/articleDetail', query: { id: '9' } })
    expect(platform.ui.lastToast()?.title).toBe('文章不存在')
    // The selector lists both title and body, so null means that neither was drawn.
    expect(topPage().querySelector('.article-detail__title, .rich-text')).toBeNull()
  })
})
