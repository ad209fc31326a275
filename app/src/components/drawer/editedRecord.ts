import { ref, shallowRef } from 'vue'
import type { SheetOption } from '../select-sheet/index.vue'

/**
 * What an editing drawer holds: the shown flag and the nested record it was opened on — that
 * very object, so every change is part of the station record at once. `finish` writes the record
 * into the parent form's one (a no-op when they are the same object) and closes.
 */
export function useEditedRecord<T extends object>(empty: () => T, parent: () => T | undefined) {
  const shown = ref(false)
  const record = shallowRef<T>(empty())

  function open(target: T): void {
    record.value = target
    shown.value = true
  }

  function close(): void {
    shown.value = false
  }

  function finish(): void {
    const target = parent()
    if (target && target !== record.value) Object.assign(target, record.value)
    close()
  }

  return { shown, record, open, close, finish }
}

/**
 * A sheet confirmed: without a tick the sheet stays open and `warn` shows its title; with ticks
 * they are applied and the sheet closes.
 */
export function confirmChoice(
  chosen: SheetOption[],
  title: string,
  warn: (text: string) => void,
  apply: (texts: string[]) => void,
  closeSheet: () => void,
): void {
  if (!chosen.length) {
    warn(title)
    return
  }
  apply(chosen.map((c) => c.text))
  closeSheet()
}
