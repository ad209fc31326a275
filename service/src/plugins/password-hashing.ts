import fp from 'fastify-plugin'
import type { Settings } from '../settings'
import { Gate } from '../concurrency'
import { decoyHash, hashPassword, verifyPassword } from '../passwords'

export interface PasswordHashing {
  hash(password: string): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
  /** checks the password against a hash that matches nothing: an unknown phone costs what a wrong password does */
  verifyDecoy(password: string): Promise<false>
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHashing
  }
}

/**
 * Password hashes off the event loop, a bounded number at once: a flood of sign-ins waits in a
 * short line (or is answered 503) instead of taking every thread of the pool.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const gate = new Gate(settings.hashConcurrency, settings.hashQueue)
    let decoy: Promise<string> | undefined
    app.decorate('passwords', {
      hash: (password) => gate.run(() => hashPassword(password, settings.scryptCost)),
      verify: (password, stored) => gate.run(() => verifyPassword(password, stored)),
      async verifyDecoy(password) {
        decoy ??= decoyHash(settings.scryptCost)
        const stored = await decoy
        await gate.run(() => verifyPassword(password, stored))
        return false
      },
    } satisfies PasswordHashing)
  },
  { name: 'password-hashing' },
)
