import { createApp, h } from 'vue'
import { swappable } from '../swappable'
import { ownedByTopScreen } from '../stack/screen-owned'
import type { MapPoint } from './types'

/**
 * The full-screen location chooser: a map with a pin fixed at its centre; the user moves the map
 * under the pin (or jumps to his own position) and confirms with "确定", or leaves with "取消".
 */
export interface LocationChooser {
  /** the chosen place, or null when the user cancelled */
  choose(options?: { start?: MapPoint | null }): Promise<MapPoint | null>
}

/** The centre of the province, where the chooser starts without any other position. */
export const CHOOSER_FALLBACK: MapPoint = { latitude: 26.815, longitude: 106.875 }

/** Shown inside the app's phone-sized column when there is one. */
function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-shell') ?? document.body
}

/**
 * The chooser covers the whole app as a native one does: what lies under it is out of reach until
 * it closes. Gives back the undoing.
 */
function coverSiblings(el: HTMLElement): () => void {
  const covered = [...(el.parentElement?.children ?? [])].filter(
    (sibling): sibling is HTMLElement => sibling !== el && sibling instanceof HTMLElement && !sibling.inert,
  )
  for (const sibling of covered) {
    sibling.inert = true
    sibling.setAttribute('aria-hidden', 'true')
  }
  return () => {
    for (const sibling of covered) {
      sibling.inert = false
      sibling.removeAttribute('aria-hidden')
    }
  }
}

const chooserScreen = () => import('./LocationChooser.vue')

/** Loads the chooser's code ahead of its first opening, so that it opens without network. */
export function preloadLocationChooser(): void {
  void chooserScreen().catch(() => undefined)
}

export const webLocationChooser: LocationChooser = {
  async choose({ start } = {}) {
    const { default: ChooserScreen } = await chooserScreen()
    return new Promise<MapPoint | null>((resolve) => {
      const el = document.createElement('div')
      host().append(el)
      const uncover = coverSiblings(el)
      let open = true
      const done = (place: MapPoint | null) => {
        if (!open) return
        open = false
        release()
        app.unmount()
        el.remove()
        uncover()
        resolve(place)
      }
      // leaving the screen that asked is no choice: the chooser closes with it
      const release = ownedByTopScreen(() => done(null))
      const app = createApp({
        render: () => h(ChooserScreen, { start: start ?? null, onDone: done }),
      })
      app.mount(el)
    })
  },
}

export const locationChooser = swappable<LocationChooser>(webLocationChooser)

export const chooseLocation = (options?: { start?: MapPoint | null }) =>
  locationChooser.current.choose(options)
