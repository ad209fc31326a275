import { shallowRef } from 'vue'
import { admin, type AreaNode } from '@orlenta/wire/admin'
import { call } from './http'

const tree = shallowRef<AreaNode[]>([])
let loading: Promise<void> | null = null

/** The region tree down to the counties, fetched once per visit. */
export function useRegions() {
  loading ??= call(admin.regions).then(
    (r) => {
      tree.value = r.list
    },
    () => {
      loading = null
    },
  )
  return tree
}

/** The cities of the province (the first level under it). */
export const citiesOf = (roots: AreaNode[]) => roots.flatMap((p) => p.children ?? [])
