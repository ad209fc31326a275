import { defineComponent, type Component, type VNode } from 'vue'

/**
 * One named wrapper component per stack entry, so that KeepAlive can keep each screen
 * alive by name while it is covered, and drop it by name when it leaves the stack.
 * Covered screens are kept out of the document: only the screen on top is in it.
 */
export function cachedFrames<E>(prefix: string, render: (entry: E) => VNode | null) {
  const frames = new Map<string | number, Component>()
  return {
    nameOf: (id: string | number) => `${prefix}-${id}`,
    frameFor(id: string | number, entry: E): Component {
      let frame = frames.get(id)
      if (!frame) {
        frame = defineComponent({ name: `${prefix}-${id}`, setup: () => () => render(entry) })
        frames.set(id, frame)
      }
      return frame
    },
    /** forgets the wrappers of entries that left */
    keep(ids: Array<string | number>): void {
      for (const id of frames.keys()) if (!ids.includes(id)) frames.delete(id)
    },
  }
}
