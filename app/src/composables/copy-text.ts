import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'

export const COPIED = '复制成功'

/** Puts the text on the clipboard; once that worked, "复制成功" replaces any toast showing. */
export async function copyText(text: unknown): Promise<void> {
  await setClipboardData(text === undefined || text === null ? '' : String(text))
  toast({ title: COPIED, icon: 'none', duration: 1500 })
}
