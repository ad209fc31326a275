import fastifyStatic from '@fastify/static'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FileStore } from './file-store'

/** The files in a folder of DATA_DIR, served as static files. */
export function localStore(dir: string): FileStore {
  const place = async (name: string) => {
    const path = join(dir, name)
    // the folders come back if someone removed them while the service ran
    await mkdir(dirname(path), { recursive: true })
    return path
  }
  return {
    kind: 'local',
    async moveIn(name, temp) {
      // the incoming folder is on the same disk: a finished file is moved, never copied
      await rename(temp, await place(name))
    },
    async write(name, bytes) {
      await writeFile(await place(name), bytes, { flag: 'wx' })
    },
    async remove(name) {
      await rm(join(dir, name), { force: true })
    },
    async serve(app) {
      await app.register(fastifyStatic, {
        root: dir,
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
      })
    },
  }
}
