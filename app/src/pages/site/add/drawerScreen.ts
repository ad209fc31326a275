import { ref, watch, type Ref } from 'vue'
import { onLoad } from '../../../platform/lifecycle'
import { back } from '../../../platform/navigation'
import { useUser } from '../../../composables/user'
import { provideOverlays } from '../../../composables/overlays'
import { newStationRecord, type FormRecord } from './record'

interface DrawerHandle<T> {
  open(record: T): void
  shown: boolean
}

/**
 * A drawer of the station form on a screen of its own: it opens at once on the nested record of
 * an empty station, and closing it goes back. Nothing is kept: the form is where records are saved.
 */
export function useDrawerScreen<T>(nested: (form: FormRecord) => T): {
  form: Ref<FormRecord>
  drawer: Ref<DrawerHandle<T> | undefined>
} {
  const form = ref(newStationRecord(useUser().read())) as Ref<FormRecord>
  const drawer = ref<DrawerHandle<T>>()
  provideOverlays()
  onLoad(() => drawer.value?.open(nested(form.value)))
  watch(
    () => drawer.value?.shown,
    (now, before) => {
      if (before && !now) back()
    },
  )
  return { form, drawer }
}
