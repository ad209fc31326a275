import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { VersionRecord } from '@orlenta/wire'
import { ok } from '../envelope'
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

/**
 * The update feed: the one published from the back office when there is one; before that
 * DATA_DIR/update.json, written with defaults at the first start and read afresh on every call.
 */
const update: FastifyPluginAsyncTypebox = async (app) => {
  const file = join(app.settings.dataDir, UPDATE_FILE)
  if (!existsSync(file)) writeFileSync(file, JSON.stringify(DEFAULT_VERSION_RECORD, null, 2) + '\n')

  app.get('/check_update', async (request) => {
    const published = currentFeed(app.db)
    if (published) return ok<VersionRecord>({ ...DEFAULT_VERSION_RECORD, ...published })
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VersionRecord>
      return ok<VersionRecord>({ ...DEFAULT_VERSION_RECORD, ...stored })
    } catch (err) {
      // a half-edited file must not offer a bogus update: answer with the shipped version
      request.log.warn({ err }, 'update.json unreadable')
      return ok<VersionRecord>(DEFAULT_VERSION_RECORD)
    }
  })
}

export default update
