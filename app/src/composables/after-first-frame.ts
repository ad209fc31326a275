import { onMounted, ref, watch, type Ref } from 'vue'
import { afterFrame } from '@/platform/frame'

/**
 * False while a screen paints its first frame, true from the task after it: what is below the
 * fold or not yet visible mounts then, so the first frame carries only what it shows.
 *
 * Given `when`, it turns true a frame after `when` holds (and false with it): a part that sets
 * itself up by reading the layout (the kit's swipes) mounts in a task of its own once its data is
 * there, after the frame that draws whatever arrived beside it.
 */
export function useAfterFirstFrame(when: () => boolean = () => true): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let mounted = false
  const follow = () => {
    if (!when()) ready.value = false
    else if (mounted && !ready.value) afterFrame(() => (ready.value = when()))
  }
  onMounted(() => {
    mounted = true
    follow()
  })
  watch(when, follow)
  return ready
}
