/**
 * An article body's headings sit under the screen's own: whatever levels its editor chose, the
 * body's outline starts one level below `under` and never skips a level on the way down (an
 * editor's h1 then h3 reads as 2 then 3). The tags stay, so the body looks as written; the level
 * that assistive technology reads is set with `aria-level`.
 */
const HEADING = 'h1, h2, h3, h4, h5, h6'

export function nestHeadings(html: string, under = 1): string {
  if (!/<h[1-6]/i.test(html) || typeof document === 'undefined') return html
  const holder = document.createElement('template')
  holder.innerHTML = html
  // the headings above the current one: their own level and the level they are read at
  const open: Array<{ own: number; level: number }> = []
  for (const heading of holder.content.querySelectorAll(HEADING)) {
    const own = Number(heading.tagName[1])
    while (open.length && open[open.length - 1].own >= own) open.pop()
    const level = Math.min(6, open.length ? open[open.length - 1].level + 1 : under + 1)
    open.push({ own, level })
    if (level === own) heading.removeAttribute('aria-level')
    else heading.setAttribute('aria-level', String(level))
  }
  return holder.innerHTML
}
