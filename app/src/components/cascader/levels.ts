import { ref, shallowRef } from 'vue'
import type { AreaOption } from './optionTree'

/** One level of a choice under way: the options it offers and the one chosen there. */
export interface Level {
  options: AreaOption[]
  selected: AreaOption | null
}

/**
 * The levels of an area choice, one per step down the tree: choosing an option with children opens
 * its level (and drops any deeper ones chosen before); choosing a leaf completes with the path.
 */
export function useLevels(onFinish: (path: AreaOption[]) => void) {
  const levels = shallowRef<Level[]>([])
  const active = ref(0)

  function reset(options: AreaOption[]): void {
    levels.value = [{ options, selected: null }]
    active.value = 0
  }

  function choose(option: AreaOption, at: number): void {
    const next = levels.value.slice(0, at + 1)
    next[at] = { ...next[at], selected: option }
    if (option.children) next.push({ options: option.children, selected: null })
    levels.value = next
    // the new level and its tab come in the same render, so the level left goes in it too
    if (option.children) active.value = at + 1
    else onFinish(next.map((l) => l.selected!))
  }

  /** A swipe across the levels: to the next one (-1 is back) while there is one. */
  function step(by: 1 | -1): void {
    active.value = Math.min(levels.value.length - 1, Math.max(0, active.value + by))
  }

  return { levels, active, reset, choose, step }
}
