import type { FastifyInstance } from 'fastify'
import { bearerToken } from '../plugins/authentication'
import { findAdminSession } from '../repositories/admins'
import sessionRoutes from '../admin/routes/session'
import stationRoutes from '../admin/routes/stations'
import accountRoutes from '../admin/routes/accounts'
import contentRoutes from '../admin/routes/content'
import figureRoutes from '../admin/routes/figures'
import updateRoutes from '../admin/routes/updates'

/**
 * The back office's API under /api/admin. Its requests carry console tokens, looked up among
 * the administrators' sessions alone: an app token opens nothing here, and a console token
 * nothing of the app (the app's own lookup never reads these sessions).
 */
async function adminApi(app: FastifyInstance): Promise<void> {
  app.decorateRequest('admin', null)
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request)
    request.admin = token ? await findAdminSession(app.db, token) : null
    reply.header('cache-control', 'no-store')
  })
  for (const routes of [
    sessionRoutes,
    stationRoutes,
    accountRoutes,
    contentRoutes,
    figureRoutes,
    updateRoutes,
  ])
    await app.register(routes)
}

export default async function admin(app: FastifyInstance): Promise<void> {
  await app.register(adminApi, { prefix: '/admin' })
}
