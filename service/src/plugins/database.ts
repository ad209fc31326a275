import fp from 'fastify-plugin'
import type { Settings } from '../settings'
import { openDatabase, type DatabaseHandle, type Db } from '../db'

export type { Db } from '../db'
export { DB_FILE, openDatabase } from '../db'

declare module 'fastify' {
  interface FastifyInstance {
    /** the data layer: one typed Kysely over SQLite or PostgreSQL */
    db: Db
    /** the engine behind it, its ping and its close */
    database: DatabaseHandle
  }
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const handle = await openDatabase(settings)
    app.decorate('db', handle.db)
    app.decorate('database', handle)
    app.addHook('onClose', async () => handle.close())
  },
  { name: 'database' },
)
