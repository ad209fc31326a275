/** The `list` of a reply, or none. */
export function listOf<T>(data: { list?: T[] } | null | undefined): T[] {
  const list = data?.list
  return Array.isArray(list) ? list : []
}
