/*
 * Runs the page start script in simulated browser windows and checks what it leaves behind: the
 * marks on the root element, the links and script in the head, the addresses fetched and the
 * pictures asked for. `page` prepares a window with stored keys and a fake feed, its `run` starts
 * the script and waits for it to settle, and the other helpers then read the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { boot, type BootSettings } from './boot'
import { FIRST_PAINT } from '../../src/platform/first-paint-marks'

/**
 * The feed's versions in the cases are measured against `installed`: 131 is newer than 130, and
 * 130 is not.
 */
const SETTINGS: BootSettings = {
  entry: './assets/index-a1.js',
  preload: ['./assets/runtime-b2.js'],
  staffHome: ['./assets/home-c3.js', './assets/home-d4.css'],
  base: '',
  feedPath: '/check_update',
  installed: 130,
  feedWait: 500,
}

const windows: Window[] = []
// `splice(0)` empties the list as it closes the windows, so `windows[0]` is the current test's own
// window.
afterEach(async () => {
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

/** A page at its start: stored keys as the app writes them, and the feed's answer (or a failure). */
function page(stored: Record<string, string>, feed: unknown | Error = { code: 200, data: { version: 130 } }) {
  const win = new Window({ url: 'http://127.0.0.1:8080/' })
  windows.push(win)
  for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, v)
  // the login painting, with a picture named but not asked for
  win.document.body.innerHTML = `<div id="${FIRST_PAINT.shellId}"><img data-src="/static/images/logo-192.png" alt="" /></div>`
  const asked: string[] = []
  // Stands in for the network and records each address. The function is async, so an `Error` given
  // as the feed becomes a rejected promise, as an unreachable service would give.
  Object.defineProperty(win, 'fetch', {
    value: async (url: string) => {
      asked.push(url)
      if (feed instanceof Error) throw feed
      return { text: async () => JSON.stringify(feed) }
    },
  })
  const run = async () => {
    // The window is passed in, so the script works on this page and not on a global one. The app's
    // script is added only after several frames and timers, hence the wait.
    boot(SETTINGS, win as unknown as Parameters<typeof boot>[1])
    await win.happyDOM.waitUntilComplete()
  }
  const marks = () => [...win.document.documentElement.classList]
  // Entries keep the order of the head, so comparing them also checks what is asked for first.
  const heads = () =>
    [...win.document.head.children].map((el) =>
      el.tagName === 'SCRIPT'
        ? `script ${el.getAttribute('src')}`
        : `${el.getAttribute('rel')}${el.getAttribute('as') ? ` ${el.getAttribute('as')}` : ''} ${el.getAttribute('href')}`,
    )
  /** the painting's pictures that are asked for */
  const pictures = () =>
    [...win.document.querySelectorAll(`#${FIRST_PAINT.shellId} img[src]`)].map((img) =>
      img.getAttribute('src'),
    )
  return { run, marks, heads, asked, pictures }
}

/**
 * The modules the entry imports are asked for before the entry's script is added.
 */
const APP = ['modulepreload ./assets/runtime-b2.js', 'script ./assets/index-a1.js']
/** the staff home's code and stylesheet, asked for beside the app's where a staff session leads there */
const STAFF_HOME = [...APP, 'modulepreload ./assets/home-c3.js', 'preload style ./assets/home-d4.css']
const { consentClass } = FIRST_PAINT

describe('the page start script', () => {
  it.each([
    ['a first start: the feed offers nothing newer', {}, undefined, [consentClass]],
    ['consent already given', { pop_show: 'true' }, undefined, []],
    ['the feed offers a newer version', {}, { code: 200, data: { version: 131 } }, []],
    [
      'the in-app update already installed what the feed offers',
      { app_local_version: '131' },
      { data: { version: 131 } },
      [consentClass],
    ],
    ['the feed cannot be reached', {}, new Error('offline'), []],
    ['the stored theme is dark', { app_theme: 'dark', pop_show: 'true' }, undefined, ['van-theme-dark']],
  ])('without a session, %s: asks the feed once and starts the app', async (_, stored, feed, marks) => {
    const p = page(stored, feed)
    await p.run()
    // With 131 kept from an in-app update and 131 offered, 131 < 131 is false, so the dialog is
    // due although the build is 130. A failed feed adds no mark, yet the app still starts.
    expect(p.marks()).toEqual(marks)
    // the theme is stored from the first paint on: the stored one kept, else the system's
    expect(windows[0].localStorage.getItem('app_theme')).toBe(
      (stored as Record<string, string>).app_theme ?? 'light',
    )
    // A single entry shows the feed was asked once. With an empty `base` the address is the page's
    // origin, then `/api`, then the feed's path.
    expect(p.asked).toEqual(['http://127.0.0.1:8080/api/check_update'])
    expect(p.heads()).toEqual(APP)
    expect(p.pictures()).toEqual(['/static/images/logo-192.png'])
  })

  it.each([
    ['staff: the app and the home it leads to', { token: 't', type: 'staff' }, STAFF_HOME],
    [
      'staff whose home showed a banner: its picture beside the app and the home',
      { token: 't', type: 'staff', home_banner_image: '/media/b1.jpg' },
      [...STAFF_HOME, 'preload image /media/b1.jpg'],
    ],
    ['a station master', { token: 't', type: 'agent' }, APP],
    [
      'a station master, with a banner kept from a staff session',
      { token: 't', type: 'agent', home_banner_image: '/media/b1.jpg' },
      APP,
    ],
  ])(
    'with a session, %s: the login screen shows without the dialog and its pictures, the feed is left to the app',
    async (_, stored, heads) => {
      const p = page(stored)
      await p.run()
      expect(p.marks()).toEqual([])
      // A stored token ends the script before its feed request.
      expect(p.asked).toEqual([])
      // The app's links come first, then the home's files, then the banner, which is read only
      // when the stored type is staff.
      expect(p.heads()).toEqual(heads)
      // it leads on to a home: the painting's pictures are not asked for
      expect(p.pictures()).toEqual([])
    },
  )

  it('asks the feed at the service set by the build', async () => {
    const p = page({})
    const win = windows[0]
    // Called directly, since `run` always uses the shared settings. A `base` that is set is taken
    // as it stands, with no `/api` added.
    boot({ ...SETTINGS, base: 'https://svc.example.cn/api' }, win as unknown as Parameters<typeof boot>[1])
    await win.happyDOM.waitUntilComplete()
    expect(p.asked).toEqual(['https://svc.example.cn/api/check_update'])
  })

  it('hands the feed reply to the app', async () => {
    const p = page({})
    await p.run()
    // The script leaves the address and the pending reply on the window under this key; the reply
    // resolves to parsed JSON, not text.
    const early = (windows[0] as unknown as Record<string, { url: string; body: Promise<unknown> }>)[
      FIRST_PAINT.earlyFeed
    ]
    expect(early.url).toBe('http://127.0.0.1:8080/api/check_update')
    await expect(early.body).resolves.toEqual({ code: 200, data: { version: 130 } })
  })
})
