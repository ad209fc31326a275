/**
 * The names by which the page's own start script (inlined in index.html) and the app speak about
 * the first screen painted from the HTML: its element, the marks it puts on the document and the
 * update feed reply it fetched early.
 */
export const FIRST_PAINT = {
  /** the element holding the prerendered login screen */
  shellId: 'first-paint',
  /** on the document: the update feed answered with nothing newer and consent is still to be asked */
  consentClass: 'first-paint-consent',
  /** the template holding the head's link to the manifest, put in place once the start has settled */
  lateHeadId: 'late-head',
  /** on window: the early request of the update feed */
  earlyFeed: '__orlentaEarlyFeed',
} as const

/** The early request of the update feed: its address and the reply's parsed body. */
export interface EarlyFeed {
  url: string
  body: Promise<unknown>
}
