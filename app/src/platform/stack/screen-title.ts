/**
 * Each screen's name, as its navigation bar shows it: the document title while it is on top (so
 * that the browser's history names every entry), one polite announcement when it opens or comes
 * back, and the focus on its heading, so that a screen reader starts reading on the new screen.
 */
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterFrame, whenIdle } from '../frame'

export const APP_NAME = 'Orlenta'

/** how long the focus waits at most for the phone to be idle (ms) */
const FOCUS_WAIT_MS = 500

/** What the bars of the app draw their title in: the kit's navigation bar and the system title bar. */
const BAR_TITLE = '.van-nav-bar__title, .system-title-bar__title'

/** "站点详情 - Orlenta"; the app's name alone for a screen without a title. */
export function documentTitle(screenTitle: string): string {
  const title = screenTitle.replace(/\s+/g, ' ').trim()
  return title ? `${title} - ${APP_NAME}` : APP_NAME
}

/** The title the screen's own bar shows, else the one of its route. */
export function barTitle(frame: HTMLElement, routeTitle: string): string {
  const shown = frame.querySelector(BAR_TITLE)?.textContent?.replace(/\s+/g, ' ').trim()
  return shown || routeTitle.trim()
}

/** Where the focus goes when a screen comes on top: its bar's heading, else its content. */
function headingOf(frame: HTMLElement): HTMLElement | undefined {
  const title = frame.querySelector<HTMLElement>(BAR_TITLE)
  const heading = title?.querySelector<HTMLElement>('h1, [role="heading"]') ?? title
  return heading?.tabIndex === -1 ? heading : (frame.querySelector<HTMLElement>('main') ?? undefined)
}

/** The text of the app's one polite live region (drawn by the app shell). */
export const announcement = ref('')
let pending: ReturnType<typeof setTimeout> | undefined

/**
 * Says a screen's title. The region is emptied first, so that the same title said again (a screen
 * that comes back) is announced again.
 */
export function announce(text: string): void {
  const region = liveRegion()
  announcement.value = region.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => (announcement.value = region.textContent = text), 50)
}

let region: HTMLElement | undefined

/**
 * The app's polite live region. Its text sits in a closed shadow root, where assistive technology
 * hears it but a search of the page by its texts does not find it, so that it never doubles the
 * title the screen shows.
 */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  const host = document.createElement('div')
  host.className = 'screen-announcer'
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  host.attachShadow({ mode: 'closed' }).append(region)
  ;(document.querySelector('.app-shell') ?? document.body).append(host)
  return region
}

/**
 * Keeps the document title, the announcement and the focus with the screen of `frame` while
 * `shown` is true; the title follows the bar when the screen changes it (a title that arrives
 * with the screen's data).
 */
export function useScreenTitle(
  frame: Ref<HTMLElement | undefined>,
  routeTitle: string,
  shown: Ref<boolean>,
): void {
  let observer: MutationObserver | undefined
  let said = ''

  // names the document and says the title, when it is new for this showing
  const name = () => {
    const title = frame.value ? barTitle(frame.value, routeTitle) : ''
    if (title === said) return
    said = title
    document.title = documentTitle(title)
    if (title) announce(title)
  }

  watch(
    shown,
    async (now) => {
      observer?.disconnect()
      said = '\n'
      if (!now) return
      await nextTick()
      const el = frame.value
      if (!el || !shown.value) return
      // naming the document and the announcement wait for the frame that shows the screen: the tap
      // that shows it draws first. Focusing lays the page out at once: it waits until the phone is
      // idle, so that the replies the screen has asked for (drawn in the tasks after that frame) are
      // not held up behind a layout of their own. A screen that put the focus on a field of its own keeps it
      afterFrame(() => {
        if (!shown.value || !el.isConnected) return
        name()
        whenIdle(() => {
          if (!shown.value || !el.isConnected || el.contains(document.activeElement)) return
          headingOf(el)?.focus({ preventScroll: true })
        }, FOCUS_WAIT_MS)
        observer?.disconnect()
        observer = new MutationObserver(name)
        observer.observe(el, { subtree: true, childList: true, characterData: true })
      })
    },
    { immediate: true },
  )

  onBeforeUnmount(() => observer?.disconnect())
}
