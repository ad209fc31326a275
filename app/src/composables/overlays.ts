/**
 * The sheets, drawers and panels open over a screen, newest last, so that the phone's back key
 * closes the one on top instead of leaving the screen, and so that the screen (and every overlay
 * but the newest) can keep what they cover out of reach while one is open.
 */
import type { OverlayProps } from 'vant'
import { afterFrame } from '@/platform/frame'
import {
  computed,
  inject,
  onBeforeUnmount,
  provide,
  shallowReactive,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'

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

const overlayKey: InjectionKey<Entry[]> = Symbol('screen-overlays')

/**
 * Called by the screen that holds the overlays. While one is open, `page` (the screen's own
 * content) is inert and hidden from assistive technology. The attributes are set on the element
 * itself, so that opening a sheet does not render the whole screen again, and after the frame that
 * shows or takes away the overlay: making a screen inert restyles all of it, which is no work for
 * the tap that opens or closes a sheet (its mask keeps the screen's controls out of reach meanwhile).
 */
export function provideOverlays(page?: Ref<HTMLElement | undefined>): OverlayStack {
  const open = shallowReactive<Entry[]>([])
  provide(overlayKey, open)
  if (page)
    watch(
      () => open.length > 0,
      () =>
        afterFrame(() => {
          const el = page.value
          if (!el) return
          const covered = open.length > 0
          if (el.inert !== covered) el.inert = covered
          if (covered) el.setAttribute('aria-hidden', 'true')
          else el.removeAttribute('aria-hidden')
        }),
    )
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

/**
 * Called by an overlay: while `shown` is true it is on the holder's stack. The result is true while
 * a newer overlay lies over this one, so that it can keep its own content out of reach meanwhile.
 */
export function useOverlay(shown: Ref<boolean>, close: () => void): ComputedRef<boolean> {
  const open = inject(overlayKey, undefined)
  const entry: Entry = { close }
  const covered = computed(() => {
    if (!open) return false
    const i = open.indexOf(entry)
    return i >= 0 && i < open.length - 1
  })
  if (!open) return covered
  const leave = () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
  watch(shown, (now) => (now ? open.includes(entry) || open.push(entry) : leave()), { immediate: true })
  onBeforeUnmount(leave)
  return covered
}
