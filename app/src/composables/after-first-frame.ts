import { onMounted, ref, type Ref } from 'vue'
import { afterFrame } from '@/platform/frame'

/**
 * False while a screen paints its first frame, true from the task after it: what is below the
 * fold or not yet visible mounts then, so the first frame carries only what it shows.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  onMounted(() => afterFrame(() => (ready.value = true)))
  return ready
}
