/** A stored instant (ISO) as the office reads it: China time, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(iso: string): string {
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return iso
  return new Date(t + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
}
