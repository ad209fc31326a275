/**
 * The page's own start script, inlined in the head of index.html so that it runs before the first
 * paint. It decides what the prerendered login screen shows, then starts the app:
 *
 * - the stored theme (else the system's) marks the document dark before anything is drawn;
 * - with a stored session the app starts at once, and the prerendered screen shows meanwhile, as
 *   the app itself shows the login screen until the launch rule leads on (without the privacy
 *   dialog, which the app's screen decides on, and without its pictures, which are not asked for);
 * - otherwise the update feed is asked at once; when it answers with nothing newer and the privacy
 *   terms were not accepted, the prerendered privacy dialog is shown, as the login screen would
 *   show it. The app reuses that reply instead of asking again;
 * - the app's code is fetched and run once that screen has been drawn (with the dialog, where the
 *   feed answers within `feedWait`): nothing shares the line with the first screen, and the app
 *   takes it over as soon as it runs.
 *
 * Inside the phone shells the session and the installed version are the shell's: the login screen
 * is drawn plainly and the app starts at once.
 */
import { FIRST_PAINT, type EarlyFeed } from '../../src/platform/first-paint-marks'
import type { StorageKey } from '../../src/storageKeys'

export interface BootSettings {
  /** the app's entry module */
  entry: string
  /** the modules it imports, fetched beside it */
  preload: string[]
  /** the staff home's code and stylesheet, where a signed-in staff member is led */
  staffHome: string[]
  /** longest the app's code waits, after the first paint, for the feed to decide on the privacy dialog (ms) */
  feedWait: number
  /** the service's base address; empty: the page's origin followed by /api */
  base: string
  /** the update feed's path under it */
  feedPath: string
  /** the version code of this build */
  installed: number
}

/**
 * The login painting's pictures carry their address here, not in `src`: the page's own scan would
 * ask for them before this script has run. A start that shows the login screen asks for them once
 * the painting is parsed; a signed-in start, which leads on to a home, leaves them unasked, and the
 * home's own code and pictures have the connections.
 */
export const SHELL_PICTURE = 'data-src'

/** Where the staff home keeps the address of the first banner it showed. */
const BANNER_KEY: StorageKey = 'home_banner_image'

interface BootWindow extends Window {
  Capacitor?: { isNativePlatform?: () => boolean }
  [FIRST_PAINT.earlyFeed]?: EarlyFeed
}

function read(w: Window, key: string): string | null {
  try {
    return w.localStorage.getItem(key)
  } catch {
    return null
  }
}

function write(w: Window, key: string, value: string): void {
  try {
    w.localStorage.setItem(key, value)
  } catch {
    // storage refused (private mode): the app stores it again when it starts
  }
}

/** Local is the version of the last in-app update, else this build's; the feed offers something newer. */
function offersNewer(w: Window, body: unknown, installed: number): boolean {
  const data = (body as { data?: { version?: unknown } } | null)?.data
  const kept = read(w, 'app_local_version')
  const stored = Number(kept)
  const local = kept !== null && !isNaN(stored) ? stored : installed
  return local < Number(data?.version)
}

export function boot(s: BootSettings, w: BootWindow = window as BootWindow): void {
  const d = w.document
  const root = d.documentElement
  let started = false
  const start = (): void => {
    if (started) return
    started = true
    for (const href of s.preload) fetchEarly(d, href)
    const script = d.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = s.entry
    d.head.appendChild(script)
  }

  const native = !!w.Capacitor?.isNativePlatform?.()
  const stored = read(w, 'app_theme')
  const theme = stored || (w.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')
  if (theme === 'dark') root.classList.add('van-theme-dark')
  // a first start keeps the system's theme as the app itself does, from the first paint on
  // (inside the phone shells the app's own storage does it)
  if (!stored && !native) write(w, 'app_theme', theme)

  const signedIn = !native && !!read(w, 'token')
  if (!signedIn) {
    if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', () => showShellPictures(d))
    else showShellPictures(d)
  }
  if (signedIn) {
    // the app's code first: everything else waits for it
    start()
    if (read(w, 'type') === 'staff') fetchStaffHome(w, s.staffHome)
  }
  const underline = (): void => {
    // the screen may not be parsed yet at the first frames
    if (!underlineActiveTab(d) && d.readyState === 'loading') w.requestAnimationFrame(underline)
  }
  w.requestAnimationFrame(underline)
  // a stored session: the login screen shows, as the app shows it during the launch delay, and the
  // login screen's own update check asks the feed
  if (signedIn) return
  if (native) return start()

  const url = (s.base || w.location.origin + '/api') + s.feedPath
  const body = w
    .fetch(url)
    .then((r) => r.text())
    .then((text) => {
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    })
  w[FIRST_PAINT.earlyFeed] = { url, body }

  // nothing is accepted before the app runs: read once
  const accepted = read(w, 'pop_show') === 'true'
  const inShell = (selector: string): HTMLElement | null =>
    d.querySelector<HTMLElement>(`#${FIRST_PAINT.shellId} ${selector}`)

  body
    .then((reply) => {
      // the footer shows the installed version once the feed has answered, as the screen does
      const version = inShell('.login__version')
      if (version) version.textContent += String(s.installed)
      if (!offersNewer(w, reply, s.installed) && !accepted) root.classList.add(FIRST_PAINT.consentClass)
    })
    .catch(() => undefined)
    .then(() => {
      decided = true
      startWhenDrawn()
    })

  // the app's code is fetched once the screen has been drawn, with the privacy dialog where it is due
  // (consent still to be asked and the feed not later than `feedWait`), so that nothing shares the line
  // with the first screen
  let painted = false
  let decided = accepted
  // a frame drawn with the change, and one more: the compositor puts a frame on the screen up to a
  // frame after it was drawn, and the app's code must not start before the screen is on show
  const afterNextFrame = (fn: () => void): void => {
    const frames = (n: number): void => {
      w.requestAnimationFrame(() => (n > 1 ? frames(n - 1) : w.setTimeout(fn, 0)))
    }
    frames(3)
  }
  const startWhenDrawn = (): void => {
    if (painted && decided) afterNextFrame(start)
  }
  afterNextFrame(() => {
    painted = true
    startWhenDrawn()
    w.setTimeout(start, s.feedWait)
  })
}

/** Appends a `<link>` with these attributes to the head. */
function addLink(d: Document, attributes: Record<string, string>): void {
  const link = d.createElement('link')
  for (const name in attributes) link.setAttribute(name, attributes[name])
  d.head.appendChild(link)
}

/**
 * Asks for a module or a stylesheet that the app's code asks for later, in the mode it will ask in
 * (the bundler's loader asks with `crossorigin`), so that the browser hands this response over.
 */
function fetchEarly(d: Document, href: string, attributes: Record<string, string> = {}): void {
  const css = href.endsWith('.css')
  addLink(d, {
    rel: css ? 'preload' : 'modulepreload',
    ...(css && { as: 'style' }),
    crossorigin: '',
    ...attributes,
    href,
  })
}

/**
 * A signed-in staff member lands on the staff home. Its code and its stylesheet, one file each and a
 * few KB beside the tens of the app's code, are asked for with that code, at low priority: they
 * then need not wait for the app to run and ask for them a round trip later (the app's own requests
 * find them here), and the app's code, which the first screens wait for, keeps the line first.
 *
 * Its first banner is its largest picture and the last thing it waits for: the one the home showed
 * last time is asked for with the app's code, so that when the home's banner call answers with it the
 * picture is already on the phone. Only the picture is fetched: what the home shows is still what its
 * call returns.
 */
function fetchStaffHome(w: Window, files: string[]): void {
  for (const href of files) fetchEarly(w.document, href, { fetchpriority: 'low' })
  const banner = read(w, BANNER_KEY)
  if (banner) addLink(w.document, { rel: 'preload', as: 'image', fetchpriority: 'high', href: banner })
}

function showShellPictures(d: Document): void {
  for (const img of d.querySelectorAll<HTMLImageElement>(`#${FIRST_PAINT.shellId} img[${SHELL_PICTURE}]`))
    img.src = img.getAttribute(SHELL_PICTURE)!
}

/** The tab set places its underline by measuring its tabs; the prerendered one is placed alike. */
function underlineActiveTab(d: Document): boolean {
  const nav = d.querySelector(`#${FIRST_PAINT.shellId} .van-tabs__nav`)
  const tab = nav?.querySelector('.van-tab--active')
  const line = nav?.querySelector<HTMLElement>('.van-tabs__line')
  if (!nav || !tab || !line) return false
  const at = tab.getBoundingClientRect()
  const left = at.left - nav.getBoundingClientRect().left + at.width / 2
  line.style.transform = `translateX(${left}px) translateX(-50%)`
  line.style.visibility = 'visible'
  return true
}
