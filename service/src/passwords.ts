import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const R = 8
const P = 1

const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

/** scrypt on libuv's thread pool: the event loop stays free while a hash is computed. */
function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const encode = (cost: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`

/** `scrypt$N$r$p$salt$hash`: the cost travels with the hash, so a changed setting keeps old hashes valid. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost, R, P)))
}

/** The same hash computed on the calling thread, for the seed of a new database (run once, before listening). */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, options(cost, R, P)))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scryptAsync(password, salt, expected.length, options(N, r, p))
  return timingSafeEqual(actual, expected)
}

/** A hash that matches no password, checked when a phone is unknown so both refusals take as long. */
export function decoyHash(cost: number): Promise<string> {
  return hashPassword(randomBytes(16).toString('hex'), cost)
}
