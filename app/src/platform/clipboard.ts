/*
 * Copies text with the browser's clipboard API and, where that is absent or refuses, through a
 * temporary selected textarea.
 */
import { swappable } from './swappable'

export interface Clipboard {
  write(text: string): Promise<void>
}

export const webClipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // no permission: fall through to the selection copy
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // The area must be rendered for its text to be selected, so it is made transparent rather than
    // hidden with `display: none`.
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
}

export const clipboard = swappable<Clipboard>(webClipboard)

export const setClipboardData = (text: string) => clipboard.current.write(text)
