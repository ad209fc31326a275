import { topPage } from './harness'

/** The trimmed text of the first match on the screen on top. */
export function textOf(selector: string): string | undefined {
  return topPage().querySelector(selector)?.textContent?.trim()
}

/** The list cell on the screen on top whose title is `title`. */
export function cell(title: string): HTMLElement {
  const found = [...topPage().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!found) throw new Error(`no cell ${title}`)
  return found
}
