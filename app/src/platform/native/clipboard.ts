/*
 * Writes text to the device clipboard through Capacitor's plugin.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

export const nativeClipboard: Clipboard = {
  async write(text) {
    await ClipboardPlugin.write({ string: text })
  },
}
