/**
 * The sheets and drawers open over the station form, newest last, so that the phone's back key
 * closes the one on top instead of leaving the form, and so that the screen can keep what they
 * cover out of reach while one is open.
 */
import type { OverlayProps } from 'vant'
import { inject, onBeforeUnmount, provide, shallowReactive, watch, type InjectionKey, type Ref } from 'vue'

export interface OverlayStack {
  /** closes the newest open overlay; false when none is open */
  closeTop(): boolean
  /** how many are open (reactive) */
  readonly size: number
}

interface Entry {
  close(): void
}

/**
 * The mask of a sheet closes it on a tap, but it is no control of its own (the sheet's "取消" or
 * "关闭" is): without this the kit announces it as a button without a name.
 */
export const MASK_PROPS = { role: undefined, tabindex: undefined } as Partial<OverlayProps>

const overlayKey: InjectionKey<Entry[]> = Symbol('site-add-overlays')

/** Called by the screen that holds the overlays. */
export function provideOverlays(): OverlayStack {
  const open = shallowReactive<Entry[]>([])
  provide(overlayKey, open)
  return {
    closeTop() {
      const top = open.pop()
      top?.close()
      return !!top
    },
    get size() {
      return open.length
    },
  }
}

/** Called by an overlay: while `shown` is true it is on the holder's stack. */
export function useOverlay(shown: Ref<boolean>, close: () => void): void {
  const open = inject(overlayKey, undefined)
  if (!open) return
  const entry: Entry = { close }
  const leave = () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
  watch(shown, (now) => (now ? open.includes(entry) || open.push(entry) : leave()), { immediate: true })
  onBeforeUnmount(leave)
}
