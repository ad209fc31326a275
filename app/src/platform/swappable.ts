/**
 * A platform capability whose implementation can be replaced: the web one by default,
 * the native one at start-up inside the phone shell, a fake in tests.
 */
export interface Swappable<T> {
  readonly current: T
  use(next: T): void
  reset(): void
}

export function swappable<T>(initial: T): Swappable<T> {
  let impl = initial
  return {
    get current() {
      return impl
    },
    use(next: T) {
      impl = next
    },
    reset() {
      impl = initial
    },
  }
}
