/** Checkpoint figures of a soak road and the verdict on them. */

export interface Sample {
  /** rounds done when it was taken */
  round: number
  nodes: number
  listeners: number
  /** bytes of JS heap in use */
  heap: number
  /** app pages mounted on the page stack */
  pages: number
}

export type Figure = Exclude<keyof Sample, 'round'>

/** Growth a round after warm-up beyond which a road counts as leaking. */
export const LIMITS: Record<Exclude<Figure, 'pages'>, number> = {
  nodes: 0.5,
  listeners: 0.5,
  heap: 20 * 1024,
}

/** Least-squares slope of the figure over the rounds: its growth a round. */
export function slope(samples: Sample[], figure: Figure): number {
  const n = samples.length
  if (n < 2) return 0
  const mx = samples.reduce((s, p) => s + p.round, 0) / n
  const my = samples.reduce((s, p) => s + p[figure], 0) / n
  let num = 0
  let den = 0
  for (const p of samples) {
    num += (p.round - mx) * (p[figure] - my)
    den += (p.round - mx) ** 2
  }
  return den === 0 ? 0 : num / den
}

/** The figures whose growth a round after warm-up goes beyond its limit. */
export function leaking(afterWarmUp: Sample[]): string[] {
  return (Object.keys(LIMITS) as Array<keyof typeof LIMITS>).filter((f) => slope(afterWarmUp, f) > LIMITS[f])
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
