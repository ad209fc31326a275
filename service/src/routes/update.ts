import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { updateContract, type VersionRecord } from '@orlenta/wire'
import { ok } from '../envelope'
import { route } from '../contract-routes'
import { currentFeed } from '../repositories/update-feeds'

export const UPDATE_FILE = 'update.json'

export const DEFAULT_VERSION_RECORD: VersionRecord = {
  version: 130,
  ios_version_num: 130,
  update_link: '',
  ios_version_link: '',
  update_content: ['优化站点列表加载速度', '修复已知问题'],
  is_force: 0,
  ios_hole_package_update: 0,
}

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const Link = Type.String({ maxLength: 2000, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })

/** What the feed may offer: the fields the app reads, each of its own type. */
export const VersionRecordSchema = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  ios_version_num: Type.Integer({ minimum: 0 }),
  update_link: Link,
  ios_version_link: Link,
  update_content: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 }),
  is_force: Flag,
  ios_hole_package_update: Flag,
  sha256: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F]{64}$' })),
})

/**
 * The file's record over the defaults, or why it can't be served. Keys the feed doesn't know are
 * left out: only the record's own fields leave the service.
 */
export function readVersionRecord(text: string): { record: VersionRecord } | { problem: string } {
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return { problem: 'not JSON' }
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    return { problem: 'not a JSON object' }
  const record: Record<string, unknown> = { ...DEFAULT_VERSION_RECORD }
  for (const key of Object.keys(VersionRecordSchema.properties))
    if (Object.hasOwn(stored, key)) record[key] = (stored as Record<string, unknown>)[key]
  const error = Value.Errors(VersionRecordSchema, record).First()
  if (error) return { problem: `${error.path || 'record'}: ${error.message}` }
  return { record: record as unknown as VersionRecord }
}

/**
 * The update feed: DATA_DIR/update.json, written with defaults at the first start. It is checked
 * at start and whenever it changes (its time or size); a broken file is a warning in the log, and
 * the shipped version is served until it is mended, so that a half-edited file offers no bogus update.
 */
function versionFeed(file: string, log: FastifyBaseLogger): () => VersionRecord {
  let seen = ''
  let current = DEFAULT_VERSION_RECORD
  const refresh = () => {
    let stamp = 'missing'
    let text = ''
    try {
      const st = statSync(file)
      stamp = `${st.mtimeMs}:${st.size}:${st.ino}`
      if (stamp !== seen) text = readFileSync(file, 'utf8')
    } catch {
      // a missing or unreadable file serves the defaults, as a broken one does
    }
    if (stamp === seen) return current
    seen = stamp
    const read = stamp === 'missing' ? { problem: 'missing or unreadable' } : readVersionRecord(text)
    if ('problem' in read) {
      log.warn({ file, problem: read.problem }, 'update.json refused; serving the shipped version')
      current = DEFAULT_VERSION_RECORD
    } else {
      current = read.record
    }
    return current
  }
  refresh()
  return refresh
}

const update: FastifyPluginAsyncTypebox = async (app) => {
  const file = join(app.settings.dataDir, UPDATE_FILE)
  if (!existsSync(file)) writeFileSync(file, JSON.stringify(DEFAULT_VERSION_RECORD, null, 2) + '\n')
  const feed = versionFeed(file, app.log)

  // a feed published from the back office wins over the file
  route(app, updateContract, async () => {
    const published = await currentFeed(app.db)
    return ok<VersionRecord>(published ? { ...DEFAULT_VERSION_RECORD, ...published } : feed())
  })
}

export default update
