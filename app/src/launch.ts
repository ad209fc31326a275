import * as storage from './platform/storage'
import { relaunch, switchTab } from './platform/navigation'

export const SESSION_DELAY_MS = 400

/**
 * With a stored token, leads to the staff home tab or the station-master home after 400 ms.
 * Returns a cancel for a screen that goes out of sight before the delay is over.
 */
export function routeBySession(): () => void {
  const token = storage.get('token')
  if (!token) return () => {}
  const type = storage.get('type')
  const timer = setTimeout(() => {
    if (type === 'staff') void switchTab('pages/tabbar/index/index')
    else void relaunch('pages/agent/index/index')
  }, SESSION_DELAY_MS)
  return () => clearTimeout(timer)
}
