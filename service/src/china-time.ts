/**
 * Wall-clock times that the service stores, compares and hands out are China time
 * (Asia/Shanghai: UTC+8 all year, no daylight saving), as the app shows them, whatever the
 * machine's own zone. Instants kept as numbers (milliseconds) stay zone-free.
 */
const OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(date = new Date()): string {
  return new Date(date.getTime() + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD", the day in China. */
export function chinaToday(date = new Date()): string {
  return chinaTime(date).slice(0, 10)
}

/** The instant of a China-time text ("YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD"); NaN when it is none. */
export function fromChinaTime(text: string): Date {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text.trim())
  return new Date(m ? Date.parse(`${m[1]}T${m[2] ?? '00:00:00'}+08:00`) : NaN)
}
