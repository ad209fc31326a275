/**
 * The allow-list of article bodies: what the app's article screen shows and what the back
 * office's editor may save. Text formatting, lists, headings, simple tables, links and
 * pictures survive; scripts, event handlers, frames, forms, classes and ids do not; a link or a
 * picture keeps only an http(s) address, and inline styles keep only properties that change
 * how text looks, never where anything sits. Both sides run it through DOMPurify.
 */
export const ARTICLE_TAGS = [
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

export const ARTICLE_ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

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

export const HTTP_ADDRESS = /^https?:\/\//i

/** An address made absolute against `base`; undefined unless it is http(s). */
export function httpAddress(value: string, base: string): string | undefined {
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

/** The part of an element the hooks touch. */
export interface PurifiedNode {
  nodeName: string
  hasAttribute(name: string): boolean
  setAttribute(name: string, value: string): void
}

/** The part of DOMPurify that the allow-list needs, so this module needs no DOM of its own. */
export interface Purifier {
  addHook(
    hook: 'uponSanitizeAttribute',
    fn: (node: PurifiedNode, data: { attrName: string; attrValue: string; keepAttr: boolean }) => void,
  ): void
  addHook(hook: 'afterSanitizeAttributes', fn: (node: PurifiedNode) => void): void
  sanitize(html: string, config: Record<string, unknown>): unknown
}

/** The DOMPurify settings of the allow-list. */
export const ARTICLE_PURIFY_CONFIG = {
  ALLOWED_TAGS: ARTICLE_TAGS,
  ALLOWED_ATTR: ARTICLE_ATTRS,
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

/** Fits a DOMPurify instance with the allow-list's address and style rules; `base` resolves relative addresses. */
export function articleSanitizer(
  purifier: Purifier,
  base: () => string,
): (html: string | null | undefined) => string {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      const address = httpAddress(data.attrValue, base())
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
  return (html) => (html ? (purifier.sanitize(html, ARTICLE_PURIFY_CONFIG) as string) : '')
}
