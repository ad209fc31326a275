import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings'

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture format by its first bytes, null for anything else. */
export function imageKind(head: Uint8Array): ImageKind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61)
    return 'gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

export interface UploadStore {
  /** Stores a checked picture under a generated name; returns its public address. */
  saveImage(bytes: Buffer, kind: ImageKind): Promise<string>
  /** The public address of a stored name (the origin put in front when one is set). */
  urlOf(name: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore
  }
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const dir = join(settings.dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12 } })
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    })
    const urlOf = (name: string) => `${settings.publicOrigin}/uploads/${name}`
    app.decorate('uploads', {
      urlOf,
      async saveImage(bytes, kind) {
        const name = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${kind}`
        await writeFile(join(dir, name), bytes, { flag: 'wx' })
        return urlOf(name)
      },
    } satisfies UploadStore)
  },
  { name: 'uploads' },
)
