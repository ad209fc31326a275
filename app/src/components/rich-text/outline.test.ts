/*
 * Feeds small article bodies to nestHeadings and compares the levels that assistive technology
 * would read, then checks that the markup itself survives.
 */
import { describe, expect, it } from 'vitest'
import { nestHeadings } from './outline'

/** The headings of the result, as "tag:level read". */
function outline(html: string): string[] {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return [...holder.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
    (h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level') ?? h.tagName[1]}`,
  )
}

describe('article outline', () => {
  // With h2, h5, h3, h2 under level 1, the h5 sits below the h2 and reads as 3. The h3 closes the
  // h5 but not the h2, so it reads as 3 too, and the last h2 closes everything and is back at 2.
  it.each([
    [
      'a body that starts one level down is left as it is',
      '<h2>a</h2><h3>b</h3><h2>c</h2>',
      1,
      ['h2:2', 'h3:3', 'h2:2'],
    ],
    ['a skipped level is closed up', '<h3>a</h3><p>x</p><h3>b</h3>', 1, ['h3:2', 'h3:2']],
    ['an editor’s h1 reads below the screen’s title', '<h1>a</h1><h2>b</h2>', 1, ['h1:2', 'h2:3']],
    [
      'a deeper heading is one below the one before',
      '<h2>a</h2><h5>b</h5><h3>c</h3><h2>d</h2>',
      1,
      ['h2:2', 'h5:3', 'h3:3', 'h2:2'],
    ],
    ['under a second-level title the body starts at 3', '<h2>a</h2><h4>b</h4>', 2, ['h2:3', 'h4:4']],
    [
      'levels stop at 6',
      '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5><h6>f</h6>',
      2,
      ['h1:3', 'h2:4', 'h3:5', 'h4:6', 'h5:6', 'h6:6'],
    ],
  ])('%s', (_case, html, under, expected) => {
    expect(outline(nestHeadings(html, under))).toEqual(expected)
  })

  it('keeps the text, the tags and their attributes', () => {
    const html = '<h3 class="x" style="color: red">标题 <em>一</em></h3><p>正文</p>'
    const nested = nestHeadings(html)
    // The tag stays h3, so its look is kept; only the level read changes.
    expect(nested).toBe('<h3 class="x" style="color: red" aria-level="2">标题 <em>一</em></h3><p>正文</p>')
    expect(nestHeadings('<p>没有标题</p>')).toBe('<p>没有标题</p>')
  })
})
