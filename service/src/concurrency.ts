import { busy } from './envelope'

/**
 * At most `limit` tasks at once and `queue` more waiting; a task beyond those is refused at
 * once with 503, so that a flood of work waits in no unbounded line.
 */
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) throw busy()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      // the finished task hands its place straight to the next one in line
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
