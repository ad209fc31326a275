import { computed, ref } from 'vue'

/**
 * The largest picture of a screen (the home's first banner) is the last thing its first show waits
 * for. While a screen holds the pictures back, the small ones around it (card photos, the empty-list
 * picture, the tab bar's icons) are not asked for, so that the big one has the line to itself;
 * they follow once it has been drawn.
 */
const holds = ref(0)

/** Longest the pictures wait for one hold: a leading picture that never comes does not keep them. */
export const PICTURE_HOLD_MS = 3000

/** Holds the pictures back until the returned release is called, or `PICTURE_HOLD_MS` has passed. */
export function holdPictures(): () => void {
  holds.value++
  let held = true
  const release = (): void => {
    if (!held) return
    held = false
    clearTimeout(timer)
    holds.value--
  }
  const timer = setTimeout(release, PICTURE_HOLD_MS)
  return release
}

/** Whether a screen holds the pictures back: a held picture is drawn without its address meanwhile. */
export const picturesHeld = computed(() => holds.value > 0)
