import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** `scrypt$N$r$p$salt$hash`: the cost travels with the hash, so a changed setting keeps old hashes valid. */
export function hashPassword(password: string, cost: number): string {
  const salt = randomBytes(16)
  const r = 8
  const p = 1
  const hash = scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, {
    N: cost,
    r,
    p,
    maxmem: 256 * cost * r,
  })
  return `scrypt$${cost}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = scryptSync(password.normalize('NFKC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: 256 * N * r,
  })
  return timingSafeEqual(actual, expected)
}

/** A hash that matches no password, checked when a phone is unknown so both refusals take as long. */
export function decoyHash(cost: number): string {
  return hashPassword(randomBytes(16).toString('hex'), cost)
}
