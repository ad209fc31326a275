import { ref, shallowRef } from 'vue'
import type { PageReply } from '@orlenta/wire/admin'

/** A paged table: its rows, total, page and loading flag; `search` starts again at page 1. */
export function usePaged<T>(fetch: (page: number) => Promise<PageReply<T>>) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  async function load() {
    loading.value = true
    try {
      const reply = await fetch(page.value)
      rows.value = reply.list
      total.value = reply.total
    } finally {
      loading.value = false
    }
  }
  function search() {
    page.value = 1
    return load()
  }
  return { rows, total, page, loading, load, search }
}
