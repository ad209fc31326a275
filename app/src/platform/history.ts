import { watch } from 'vue'
import { backKey, currentPage, stackState } from './navigation'

/**
 * Mirrors the top screen in the address hash and turns the browser's back button
 * into the phone's back key: one guard entry is kept above the current address,
 * and each pop of it is answered by the back key and a new guard.
 */
export function bindBrowserHistory(): () => void {
  const hashOf = () => {
    const top = currentPage()
    if (!top) return '#/'
    const q = Object.entries(top.query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    return `#/${top.route}${q ? '?' + q : ''}`
  }
  history.replaceState({ orlenta: 'base' }, '', hashOf())
  history.pushState({ orlenta: 'guard' }, '', hashOf())
  const stop = watch(
    () => [stackState.entries.length, currentPage()?.key, currentPage()?.route],
    () => history.replaceState(history.state, '', hashOf()),
  )
  const onPop = () => {
    history.pushState({ orlenta: 'guard' }, '', hashOf())
    backKey()
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
