/**
 * The full-screen picture viewer. It belongs to the screen that opened it: when that screen
 * leaves the top (closed, or covered by another), the viewer goes with it.
 */
import { createApp, h, ref } from 'vue'
import { ownedByTopScreen } from '../stack/screen-owned'

export interface PicturesOptions {
  images: string[]
  /** the picture shown first */
  start?: number
  /** the viewer's accessible name */
  name: string
  /** the text alternative of each picture */
  describe: (index: number) => string
  onClose?: () => void
}

export interface PicturesHandle {
  close(): void
}

const viewer = () => import('./PictureViewer.vue')

export async function showPictures(options: PicturesOptions): Promise<PicturesHandle> {
  const { default: PictureViewer } = await viewer()
  const el = document.createElement('div')
  document.body.append(el)
  const shown = ref<{ close(): void }>()
  let done = false
  const release = ownedByTopScreen(() => finish())
  const app = createApp({
    render: () =>
      h(PictureViewer, {
        ref: shown,
        images: options.images,
        start: options.start ?? 0,
        name: options.name,
        describe: options.describe,
        onClosed: finish,
      }),
  })
  function finish(): void {
    if (done) return
    done = true
    release()
    app.unmount()
    el.remove()
    options.onClose?.()
  }
  app.mount(el)
  return {
    close: () => (shown.value ? shown.value.close() : finish()),
  }
}
