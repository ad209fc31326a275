/** Today in China (UTC+8, no summer time) written YYYY-MM-DD, whatever the phone's own time zone. */
export function chinaToday(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3600000).toISOString().slice(0, 10)
}

/** The calendar day of a "YYYY-MM-DD…" text as a local date for the date picker, or undefined. */
export function pickerDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}
