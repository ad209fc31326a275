import { nextTick, ref, type Ref } from 'vue'

/**
 * A closed drawer or sheet costs its screen nothing until it is first opened: `mounted` turns true
 * then and stays true (its closing motion plays, and it keeps what it held). `whenMounted(open)`
 * runs `open` once the part is in the page, mounted closed, so its opening motion plays as before.
 */
export function useMountOnOpen(): {
  mounted: Readonly<Ref<boolean>>
  whenMounted(open: () => void): Promise<void>
} {
  const mounted = ref(false)
  return {
    mounted,
    async whenMounted(open) {
      if (!mounted.value) {
        mounted.value = true
        await nextTick()
      }
      open()
    },
  }
}
