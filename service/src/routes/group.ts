/*
 * Serves phone entries, home banners and notices from the group repository, each wrapped as a
 * list. The phone list answers under two contracts with one shared handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { groupContracts, type Banner, type HotLine } from '@orlenta/wire'
import { ok } from '../envelope'
import { route } from '../contract-routes'
import { groupEntries, noticeTexts } from '../repositories/group'

/** Pictures the service ships itself are stored as paths; the origin setting goes in front. */
export const withOrigin = (origin: string, image: string) => (image.startsWith('/') ? origin + image : image)

const group: FastifyPluginAsyncTypebox = async (app) => {
  const tel = async () => ok({ list: await groupEntries<HotLine>(app.db, 'tel') })
  route(app, groupContracts.tel, tel)
  route(app, groupContracts.telByPost, tel)

  route(app, groupContracts.home_banner, async () => {
    // Copies each entry with its picture address completed: "/a.png" gets the public origin in
    // front, while an address not starting with "/" stays as it is.
    const list = (await groupEntries<Banner>(app.db, 'home_banner')).map((b) => ({
      ...b,
      image: withOrigin(app.settings.publicOrigin, b.image),
    }))
    return ok({ list })
  })

  route(app, groupContracts.notice, async () => ok({ list: await noticeTexts(app.db) }))
}

export default group
