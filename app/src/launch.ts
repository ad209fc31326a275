import * as storage from './platform/storage'
import { currentPage, open, relaunch, switchTab, type AddressTarget } from './platform/navigation'
import { ENTRY_ROUTE, findRoute } from './routes'
import { whenIdle } from './platform/frame'
import { prepareLoading } from './platform/ui'

export const SESSION_DELAY_MS = 400

/** the homes a session leads to, by who signed in */
export const STAFF_HOME = 'pages/tabbar/index/index'
export const AGENT_HOME = 'pages/agent/index/index'

let ledBySession = false

/**
 * Whether the staff home now showing was led to by a stored session (a start, not a tap on "登录");
 * answers once. Such a home, with nothing waiting on its frame, may spread its first show over two
 * tasks.
 */
export function homeLedBySession(): boolean {
  const led = ledBySession
  ledBySession = false
  return led
}

/**
 * With a stored token, leads to the staff home tab or the station-master home after 400 ms;
 * `resume`, the screen the address named when the app was reloaded, then opens on top of that
 * home with its query (unless it is that home or the login screen). Returns a cancel for a
 * screen that goes out of sight before the delay is over.
 */
export function routeBySession(resume?: AddressTarget): () => void {
  const token = storage.get('token')
  if (!token) return () => {}
  const type = storage.get('type')
  // the home's code and styles arrive while the delay runs (the page's start script has asked for the
  // code already, behind the app's own)
  if (type === 'staff')
    findRoute(STAFF_HOME)
      ?.page()
      .catch(() => undefined)
  // the home's calls show the loading indicator: it is built while the phone waits for the delay,
  // not in the task that sends them
  whenIdle(prepareLoading, SESSION_DELAY_MS)
  const timer = setTimeout(() => {
    // the login screen's own rule fires too at a start: only the switch that opens the home tells it
    ledBySession = type === 'staff' && currentPage()?.route !== STAFF_HOME
    const home = type === 'staff' ? STAFF_HOME : AGENT_HOME
    const landed = type === 'staff' ? switchTab(STAFF_HOME) : relaunch(AGENT_HOME)
    if (resume && resume.route !== home && resume.route !== ENTRY_ROUTE) void landed.then(() => open(resume))
  }, SESSION_DELAY_MS)
  return () => clearTimeout(timer)
}
