// @vitest-environment jsdom
// (happy-dom's NodeIterator loses its place when a node is removed, which the sanitizer relies on)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { hostileArticleContent } from '../../../../service/src/db/seed/content/articles'
import { platform } from '../../../test/harness'
import RichText from './index.vue'
import { httpAddress, sanitizeArticle, textStyle } from './sanitize'

describe('article sanitizer', () => {
  it('leaves the seeded hostile article without code, handlers or script links, and keeps its text', () => {
    // Goes through the mounted component and not just the sanitizer, so what is checked is the
    // markup that ends up in the page.
    const wrapper = mount(RichText, { props: { html: hostileArticleContent }, attachTo: document.body })
    const root = wrapper.element as HTMLElement

    expect(root.querySelectorAll('script, iframe, form, input, button')).toHaveLength(0)
    // Event handler attributes all begin with "on". Position and z-index are barred because they
    // would let an article lay itself over the app's own screen.
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on/)
      expect(el.getAttribute('style') ?? '').not.toMatch(/position|z-index/)
    }
    expect(root.innerHTML).not.toMatch(/javascript:/i)

    const text = root.textContent ?? ''
    for (const kept of [
      '套路一：承诺保本高收益',
      '介绍亲友加入就给',
      '这里查看“领取补贴”',
      '不轻信、不转账、不透露验证码',
    ])
      expect(text).toContain(kept)
    // Removing the script tag alone would leave its code behind as readable text.
    expect(text).not.toContain('window.__articleScriptRan')
    expect(root.querySelector('h2')?.textContent).toBe('套路一：承诺保本高收益')
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('宣传单示例')
    // The wrapper was attached to the document body, so it is taken out again before the next
    // case.
    wrapper.unmount()
  })

  // Patterns anchored at both ends check the whole result, so nothing else may be left over. The
  // picture case leaves the host open, as it comes from the configuration. In the entity case the
  // parser turns the entity into a tab, which URL parsing ignores, so a plain text search for the
  // scheme would miss it.
  it.each([
    [
      'a relative picture becomes an address of the service',
      '<img src="/media/a.svg">',
      /src="http:\/\/[^"]+\/media\/a\.svg"/,
    ],
    [
      'an https link keeps its address and opens apart',
      '<a href="https://x.cn/a?b=1">x</a>',
      /href="https:\/\/x\.cn\/a\?b=1" target="_blank" rel="noopener noreferrer"/,
    ],
    [
      'a data: picture loses its address',
      '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="a">',
      /^<img alt="a">$/,
    ],
    ['a vbscript: link loses its address', '<a href="vbscript:msgbox(1)">x</a>', /^<a>x<\/a>$/],
    [
      'an entity-hidden javascript: link loses its address',
      '<a href="jav&#x09;ascript:alert(1)">x</a>',
      /^<a>x<\/a>$/,
    ],
    ['classes and ids go', '<p class="page-frame" id="app">t</p>', /^<p>t<\/p>$/],
    ['an svg with a script goes with its content', '<svg><script>alert(1)</script></svg>ok', /^ok$/],
    ['a form button goes with its caption', '<form><button>提交</button>正文</form>', /^正文$/],
    ['a style element goes with its content', '<style>body{display:none}</style>ok', /^ok$/],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeArticle(html)).toMatch(expected)
  })

  it('keeps only the text-look part of an inline style', () => {
    // Color and text-align stay, rewritten with even spacing; position and background are dropped.
    expect(textStyle('color: red; position: absolute; text-align:center; background: url(x.png)')).toBe(
      'color: red; text-align: center',
    )
    expect(textStyle('font-size: expression(alert(1))')).toBe('')
    // When no declaration is left, the style attribute goes as well.
    expect(sanitizeArticle('<span style="position:fixed;top:0">t</span>')).toBe('<span>t</span>')
  })

  it('takes only http(s) addresses', () => {
    // A leading slash replaces the whole path of the base, so /api is gone from the result.
    expect(httpAddress('/u/a.png', 'https://svc.cn/api')).toBe('https://svc.cn/u/a.png')
    // An address without a scheme takes over the https of the base.
    expect(httpAddress('//cdn.cn/a.png', 'https://svc.cn/api')).toBe('https://cdn.cn/a.png')
    // An address with its own scheme ignores the base, so here the scheme alone decides.
    expect(httpAddress('javascript:alert(1)', 'https://svc.cn/api')).toBeUndefined()
    expect(httpAddress('file:///etc/passwd', 'https://svc.cn/api')).toBeUndefined()
  })

  it('opens a tapped link outside the app', async () => {
    const wrapper = mount(RichText, { props: { html: '<p><a href="https://x.cn/">官网</a></p>' } })
    await wrapper.find('a').trigger('click')
    // The fake runtime records the addresses handed to it, so nothing is really opened.
    expect(platform.runtime.opened).toEqual(['https://x.cn/'])
  })

  it('leaves out a picture that cannot be loaded', () => {
    const wrapper = mount(RichText, { props: { html: '<p>文<img src="/media/none.png" alt="图"></p>' } })
    const img = wrapper.find('img').element as HTMLImageElement
    // The failure is sent by hand, so the case does not depend on a picture being fetched. The
    // element stays in the page and is only hidden.
    img.dispatchEvent(new Event('error'))
    expect(img.style.display).toBe('none')
    expect(wrapper.text()).toBe('文')
  })
})
