/**
 * `v-long-press="handler"`: a finger (or mouse button) held on the element for LONG_PRESS_MS
 * without moving runs the handler; the tap that ends that press does not count as a click. The
 * system's own long-press gesture (`contextmenu`) and the events "longpress" / "longtap" run it too.
 */
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const SLOP_PX = 10

type Handler = (event: Event) => void

interface State {
  handler: Handler
  timer?: ReturnType<typeof setTimeout>
  start?: { x: number; y: number }
  /** the current press has run the handler: swallow its click and its context menu */
  fired: boolean
  off(): void
}

const states = new WeakMap<HTMLElement, State>()

function bind(el: HTMLElement, handler: Handler): State {
  const state: State = { handler, fired: false, off: () => {} }
  const cancel = () => {
    clearTimeout(state.timer)
    state.timer = undefined
  }
  const run = (event: Event) => {
    cancel()
    state.fired = true
    state.handler(event)
  }
  const onDown = (e: PointerEvent) => {
    if (e.button > 0) return
    cancel()
    state.fired = false
    state.start = { x: e.clientX, y: e.clientY }
    state.timer = setTimeout(() => run(e), LONG_PRESS_MS)
  }
  const onMove = (e: PointerEvent) => {
    const s = state.start
    if (s && state.timer && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel()
  }
  const onClick = (e: Event) => {
    if (!state.fired) return
    state.fired = false
    e.stopImmediatePropagation()
    e.preventDefault()
  }
  const onMenu = (e: Event) => {
    e.preventDefault()
    if (!state.fired) run(e)
  }
  const onCustom = (e: Event) => state.handler(e)
  const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', cancel],
    ['pointercancel', cancel],
    ['pointerleave', cancel],
    ['click', onClick, { capture: true }],
    ['contextmenu', onMenu],
    ['longpress', onCustom],
    ['longtap', onCustom],
  ]
  for (const [name, fn, opts] of listeners) el.addEventListener(name, fn, opts)
  state.off = () => {
    cancel()
    for (const [name, fn, opts] of listeners) el.removeEventListener(name, fn, opts)
  }
  el.classList.add('long-press')
  return state
}

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, { value }) {
    states.set(el, bind(el, value))
  },
  updated(el, { value }) {
    const state = states.get(el)
    if (state) state.handler = value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
