import { App } from '@capacitor/app'
import { backKey } from '../navigation'

/**
 * The Android back key goes through the page stack: back one screen, or out of the
 * app on a quit screen. While this listener is there the web view's own history is
 * left alone.
 */
export async function bindBackKey(): Promise<() => void> {
  const handle = await App.addListener('backButton', () => backKey())
  return () => void handle.remove()
}
