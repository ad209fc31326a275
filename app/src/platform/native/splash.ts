import { SplashScreen } from '@capacitor/splash-screen'

/** Longest the splash screen may stay when no screen ever renders. */
export const SPLASH_LIMIT_MS = 8000

const rendered = (root: ParentNode) => root.querySelector('.page-frame__body > *') !== null

/**
 * Resolves once the first screen has content in the page stack and the browser has
 * painted it, or after `limit` ms at the latest.
 */
export function firstScreenRendered(
  root: HTMLElement = document.body,
  limit = SPLASH_LIMIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      observer.disconnect()
      clearTimeout(timer)
      // two frames: the one that lays the screen out and the one that shows it
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    }
    const observer = new MutationObserver(() => rendered(root) && finish())
    const timer = setTimeout(finish, limit)
    observer.observe(root, { childList: true, subtree: true })
    if (rendered(root)) finish()
  })
}

export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hide({ fadeOutDuration: 200 })
  } catch {
    // the splash is already gone
  }
}
