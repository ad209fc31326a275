import { watch } from 'vue'
import { addressTarget, backKey, currentPage, open, stackState, type AddressTarget } from './navigation'

type Marker = { orlenta: 'base' | 'guard' }

const GUARD: Marker = { orlenta: 'guard' }

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orlenta' in state
}

/** The screen named by an address hash (`#/pages/site/detail/index?id=3`); nothing for a route the table lacks. */
export function targetOfHash(hash: string): AddressTarget | undefined {
  return addressTarget(hash.replace(/^#/, ''))
}

function hashOf(): string {
  const top = currentPage()
  if (!top) return '#/'
  const q = Object.entries(top.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${top.route}${q ? '?' + q : ''}`
}

/**
 * Mirrors the top screen in the address hash and turns the browser's back button into the
 * phone's back key: one guard entry is kept above the current address, and each return to one
 * of the app's own entries is answered by the back key and a new guard. An address typed or
 * followed into the hash makes an entry of the browser's own (it carries no marker): its screen
 * opens on top, a route the table lacks is ignored, and either way the address mirrors the top
 * again — such a change is never a back key, so it never leaves the app.
 */
export function bindBrowserHistory(): () => void {
  history.replaceState({ orlenta: 'base' } satisfies Marker, '', hashOf())
  history.pushState(GUARD, '', hashOf())
  const stop = watch(
    () => [stackState.entries.length, currentPage()?.key, currentPage()?.route],
    () => history.replaceState(history.state, '', hashOf()),
  )
  const followAddress = () => {
    const target = targetOfHash(location.hash)
    history.replaceState(GUARD, '', hashOf())
    if (target) void open(target)
  }
  const onPop = (event: PopStateEvent) => {
    if (!isOurs(event.state)) return followAddress()
    history.pushState(GUARD, '', hashOf())
    backKey()
  }
  // some engines announce a new fragment only by hashchange; one already answered carries a marker
  const onHash = () => {
    if (!isOurs(history.state)) followAddress()
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHash)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('hashchange', onHash)
  }
}
