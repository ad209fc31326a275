import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Banner, HotLine, ListReply } from '@orlenta/wire'
import { ok } from '../envelope'
import { requireUser } from '../plugins/authentication'
import { groupEntries, noticeTexts } from '../repositories/group'

/** Pictures the service ships itself are stored as paths; the origin setting goes in front. */
export const withOrigin = (origin: string, image: string) => (image.startsWith('/') ? origin + image : image)

const group: FastifyPluginAsyncTypebox = async (app) => {
  const tel = async () => ok<ListReply<HotLine>>({ list: groupEntries<HotLine>(app.db, 'tel') })
  app.get('/group_data/tel', { preHandler: requireUser }, tel)
  app.post('/group_data/tel', { preHandler: requireUser }, tel)

  app.get('/group_data/home_banner', { preHandler: requireUser }, async () => {
    const list = groupEntries<Banner>(app.db, 'home_banner').map((b) => ({
      ...b,
      image: withOrigin(app.settings.publicOrigin, b.image),
    }))
    return ok<ListReply<Banner>>({ list })
  })

  app.post('/notice', { preHandler: requireUser }, async () =>
    ok<ListReply<string>>({ list: noticeTexts(app.db) }),
  )
}

export default group
