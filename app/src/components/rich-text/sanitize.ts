import DOMPurify, { type Config } from 'dompurify'
import { config } from '@/config'

/**
 * Article bodies are HTML as an editor wrote it on the service side: they are shown
 * only after passing this allow-list. Text formatting, lists, headings, simple
 * tables, links and pictures survive; scripts, event handlers, frames, forms,
 * classes and ids do not; a link or a picture keeps only an http(s) address, and
 * inline styles keep only properties that change how text looks, never where
 * anything sits.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

/** Style properties that only change the look of text. */
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
  'letter-spacing',
])
/** Plain values: words, numbers, units, colours; nothing that loads or evaluates. */
const PLAIN_STYLE_VALUE = /^[#\w\s.,%()+-]+$/
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set|var\s*\(|\\|\/\*/i

const HTTP_ADDRESS = /^https?:\/\//i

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
  try {
    const url = new URL(value.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

export function textStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const i = declaration.indexOf(':')
      if (i < 0) return ''
      const property = declaration.slice(0, i).trim().toLowerCase()
      const value = declaration.slice(i + 1).trim()
      if (!TEXT_STYLES.has(property) || !PLAIN_STYLE_VALUE.test(value) || UNSAFE_STYLE_VALUE.test(value))
        return ''
      return `${property}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

const purifier = DOMPurify(typeof window !== 'undefined' ? window : undefined)

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'href' || data.attrName === 'src') {
    const address = httpAddress(data.attrValue)
    if (address) data.attrValue = address
    else data.keepAttr = false
  } else if (data.attrName === 'style') {
    const kept = textStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const purifyConfig: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: HTTP_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // the text of a removed element stays, unless the element only ever holds code (script, style, frames)
  KEEP_CONTENT: true,
  // the captions of removed form controls mean nothing on their own
  ADD_FORBID_CONTENTS: ['button', 'select', 'textarea', 'option'],
  RETURN_TRUSTED_TYPE: false,
}

/** The article body reduced to what may be shown. */
export function sanitizeArticle(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, purifyConfig) as string
}
