import { join } from 'node:path'
import type { Settings } from '../settings'
import type { FileStore } from './file-store'
import { localStore } from './local-store'
import { s3Store } from './s3-store'

export { contentTypeOf, STORED_NAME, type FileStore } from './file-store'

/** The store the settings choose: the folder DATA_DIR/uploads by default, or an S3 bucket. */
export function openFileStore(settings: Settings): FileStore {
  return settings.storage === 's3' ? s3Store(settings.s3) : localStore(join(settings.dataDir, 'uploads'))
}
