import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { updateContract, type VersionRecord } from '@orlenta/wire'
import { ok } from '../envelope'
import { route } from '../contract-routes'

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
 * The update feed: DATA_DIR/update.json, written with defaults at the first start and read
 * afresh on every call, so an operator publishes a version by editing the file.
 */
const update: FastifyPluginAsyncTypebox = async (app) => {
  const file = join(app.settings.dataDir, UPDATE_FILE)
  if (!existsSync(file)) writeFileSync(file, JSON.stringify(DEFAULT_VERSION_RECORD, null, 2) + '\n')

  route(app, updateContract, async (request) => {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VersionRecord>
      return ok({ ...DEFAULT_VERSION_RECORD, ...stored })
    } catch (err) {
      // a half-edited file must not offer a bogus update: answer with the shipped version
      request.log.warn({ err }, 'update.json unreadable')
      return ok(DEFAULT_VERSION_RECORD)
    }
  })
}

export default update
