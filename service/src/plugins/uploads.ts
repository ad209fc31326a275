import cluster from 'node:cluster'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import type { UserType } from '@orlenta/wire'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Settings } from '../settings'
import { busy, fail, MSG_BAD_UPLOAD } from '../envelope'
import { MSG_TOO_MANY } from './rate-limits'
import { countToday, recordUpload, removeUpload } from '../repositories/uploads'
import { openFileStore, type FileStore } from '../storage'

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024

export const MSG_NOT_IMAGE = '只能上传图片'
export const MSG_TOO_LARGE = '图片大小不能超过20M'
export const MSG_NO_IMAGE = '请选择要上传的图片'
export const MSG_QUOTA = '今日上传已达上限，请明天再试'

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/** Bytes that settle the picture format. */
const HEAD_BYTES = 12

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

/** A picture received into the incoming folder, not yet in place. */
export interface Incoming {
  temp: string
  kind: ImageKind
  bytes: number
}

export interface Uploader {
  type: UserType
  id: number
}

export interface UploadStore {
  /** Runs the upload in one of the bounded places: a few per account, a few more in all. */
  withPlace<T>(who: Uploader, task: () => Promise<T>): Promise<T>
  /** Refuses an account that has used up today's pictures, before anything is read. */
  checkQuota(who: Uploader): Promise<void>
  /** Streams the file to a temporary file, checking its first bytes and its size on the way. */
  receive(file: Readable & { truncated?: boolean }): Promise<Incoming>
  /** Counts the picture against the day's quota and moves it into place; returns its public address. */
  commit(incoming: Incoming, who: Uploader): Promise<string>
  /** Removes what `receive` left, whatever happened. */
  discard(incoming: Incoming | null): Promise<void>
  /** The public address of a stored name (the origin put in front when one is set). */
  urlOf(name: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore
    /** where the uploaded files are kept and served from */
    files: FileStore
  }
}

/** Passes the bytes on, and refuses the stream once its first bytes show it is no picture. */
function checkHead(found: (kind: ImageKind) => void): Transform {
  let head = Buffer.alloc(0)
  let settled = false
  const settle = (callback: (e?: Error) => void) => {
    settled = true
    const kind = imageKind(head)
    if (!kind) return callback(fail(400, head.length ? MSG_NOT_IMAGE : MSG_NO_IMAGE))
    found(kind)
    callback()
  }
  return new Transform({
    transform(chunk: Buffer, _enc, callback) {
      if (!settled) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        if (head.length >= HEAD_BYTES) return settle((e) => (e ? callback(e) : callback(null, chunk)))
      }
      callback(null, chunk)
    },
    flush(callback) {
      if (settled) return callback()
      settle(callback)
    },
  })
}

const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000
/** Start of the day in China time (UTC+8), the day of the quota. */
const dayStart = (now: number) => Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

/**
 * Where uploads wait until they are whole: DATA_DIR/incoming, emptied at every start; a worker of
 * several (WORKERS) has a folder of its own in it, by its process id, emptied at its own start.
 */
export function incomingDir(dataDir: string, pid?: number): string {
  return pid === undefined ? join(dataDir, 'incoming') : join(dataDir, 'incoming', String(pid))
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const files = openFileStore(settings)
    app.decorate('files', files)
    // beside the local uploads, on the same disk: a finished picture is moved, never copied; with
    // object storage it is a place of this instance's own for files on their way in
    const waiting = incomingDir(settings.dataDir, cluster.isWorker ? process.pid : undefined)
    if (files.kind === 'local') mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
    rmSync(waiting, { recursive: true, force: true })
    mkdirSync(waiting, { recursive: true })

    await app.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    })
    await files.serve(app)

    const urlOf = (name: string) => `${settings.publicOrigin}/uploads/${name}`
    const quota = {
      maxCount: settings.uploadDailyCount,
      maxBytes: settings.uploadDailyMegabytes * 1024 * 1024,
    }

    // places in use: per process, as the uploads' disk and memory are
    let running = 0
    const perAccount = new Map<string, number>()

    app.decorate('uploads', {
      urlOf,

      async withPlace(who, task) {
        const key = `${who.type}:${who.id}`
        const mine = perAccount.get(key) ?? 0
        if (mine >= settings.uploadsPerAccount) throw fail(429, MSG_TOO_MANY)
        if (running >= settings.uploadsAtOnce) throw busy()
        running++
        perAccount.set(key, mine + 1)
        try {
          return await task()
        } finally {
          running--
          const left = (perAccount.get(key) ?? 1) - 1
          if (left) perAccount.set(key, left)
          else perAccount.delete(key)
        }
      },

      async checkQuota(who) {
        const today = await countToday(app.db, who, dayStart(Date.now()))
        if (today.count >= quota.maxCount || today.bytes >= quota.maxBytes) throw fail(429, MSG_QUOTA)
      },

      async receive(file) {
        // the form reader ends a file at once when the form around it broke (a limit, a cut)
        if (file.destroyed) throw fail(400, MSG_BAD_UPLOAD)
        // the folders come back if someone removed them while the service ran
        await mkdir(waiting, { recursive: true })
        const temp = join(waiting, `${randomBytes(12).toString('hex')}.part`)
        let kind: ImageKind | null = null
        let bytes = 0
        const count = new Transform({
          transform(chunk: Buffer, _enc, callback) {
            bytes += chunk.length
            callback(null, chunk)
          },
        })
        try {
          await pipeline(
            file,
            checkHead((k) => (kind = k)),
            count,
            createWriteStream(temp, { flags: 'wx' }),
          )
          if (file.truncated) throw fail(400, MSG_TOO_LARGE)
          if (!kind) throw fail(400, MSG_NOT_IMAGE)
        } catch (e) {
          await rm(temp, { force: true })
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail(400, MSG_TOO_LARGE)
          // the rest of the form is read (and dropped) so that the reply can be sent
          file.resume()
          throw e
        }
        return { temp, kind, bytes }
      },

      async commit(incoming, who) {
        const now = Date.now()
        const name = `${new Date(now).toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${incoming.kind}`
        if (
          !(await recordUpload(app.db, {
            name,
            who,
            bytes: incoming.bytes,
            now,
            since: dayStart(now),
            ...quota,
          }))
        )
          throw fail(429, MSG_QUOTA)
        try {
          await files.moveIn(name, incoming.temp)
        } catch (e) {
          await removeUpload(app.db, name)
          throw e
        }
        return urlOf(name)
      },

      async discard(incoming) {
        if (incoming) await rm(incoming.temp, { force: true })
      },
    } satisfies UploadStore)
  },
  { name: 'uploads' },
)
