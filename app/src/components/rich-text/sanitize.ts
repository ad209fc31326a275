import DOMPurify from 'dompurify'
import { articleSanitizer, httpAddress as addressAgainst, textStyle } from '@orlenta/wire'
import { config } from '@/config'

/**
 * Article bodies are HTML as an editor wrote it on the service side: they are shown only after
 * passing the allow-list shared with the back office's editor (`article-html` in wire).
 */
function baseAddress(): string {
  const here = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  try {
    return new URL(config.BASE_URL, here).href
  } catch {
    return here
  }
}

/** An address made absolute against the service; undefined unless it is http(s). */
export function httpAddress(value: string, base = baseAddress()): string | undefined {
  return addressAgainst(value, base)
}

export { textStyle }

/** The article body reduced to what may be shown. */
export const sanitizeArticle = articleSanitizer(
  DOMPurify(typeof window !== 'undefined' ? window : undefined),
  baseAddress,
)
