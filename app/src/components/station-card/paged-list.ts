import { shallowRef } from 'vue'
import type { StationListItem } from '@orlenta/wire'

/**
 * The growing list of a paged station query. Every change of the query starts a new generation:
 * the list empties, and a page that was asked under an earlier generation is dropped when it
 * arrives, so a slow reply never mixes into the list of a newer query.
 */
export function usePagedStations() {
  const list = shallowRef<StationListItem[]>([])
  let generation = 0
  /** the list on screen stays until the first page of the current query replaces it */
  let replaceOnArrival = false

  return {
    list,
    /** a new query: empties the list; replies to earlier tickets will be dropped */
    restart(): void {
      generation++
      replaceOnArrival = false
      list.value = []
    },
    /**
     * A new query that keeps the list on screen until its first page arrives and takes its place
     * (a screen shown again does not flash empty); replies to earlier tickets will be dropped.
     */
    refresh(): void {
      generation++
      replaceOnArrival = true
    },
    /** a new query whose reply will replace the list as it stands; returns its ticket */
    supersede(): number {
      return ++generation
    },
    /** the generation a request belongs to; hand it back with its reply */
    ticket(): number {
      return generation
    },
    isCurrent(ticket: number): boolean {
      return ticket === generation
    },
    /** adds a page that arrived; false when it belongs to an earlier query */
    receive(ticket: number, page: StationListItem[] | undefined): boolean {
      if (ticket !== generation) return false
      const rows = page ?? []
      list.value = list.value.length && !replaceOnArrival ? [...list.value, ...rows] : rows
      replaceOnArrival = false
      return true
    },
    /** puts a reply in place of the list; false when it belongs to an earlier query */
    replace(ticket: number, page: StationListItem[] | undefined): boolean {
      if (ticket !== generation) return false
      list.value = page ?? []
      replaceOnArrival = false
      return true
    },
  }
}
