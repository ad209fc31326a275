/**
 * A stored time as the office reads it: China time, "YYYY-MM-DD HH:mm:ss". The service keeps
 * wall-clock times in China time already; an instant written as ISO is turned into one.
 */
export function chinaTime(text: string): string {
  if (!/T.*(Z|[+-]\d{2}:?\d{2})$/.test(text)) return text
  const t = Date.parse(text)
  if (Number.isNaN(t)) return text
  return new Date(t + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
}
