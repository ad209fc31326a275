import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadContract } from '@orlenta/wire'
import { ApiError, fail, isBrokenMultipart, isStorageFault, MSG_BAD_UPLOAD, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { MSG_NO_IMAGE, type Incoming } from '../plugins/uploads'
import { route } from '../contract-routes'

export { MSG_NOT_IMAGE, MSG_TOO_LARGE } from '../plugins/uploads'

/**
 * One picture in the field `image`, streamed to disk; it is put in place only once the whole
 * form has been read, so a form that breaks after the file leaves nothing behind.
 */
const upload: FastifyPluginAsyncTypebox = async (app) => {
  const { uploads } = app

  route(app, uploadContract, async (request) => {
    if (!request.isMultipart()) throw fail(400, MSG_NO_IMAGE)
    const who = userOf(request)
    return uploads.withPlace(who, async () => {
      await uploads.checkQuota(who)
      let incoming: Incoming | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'image' || incoming) {
            part.file.resume()
            continue
          }
          incoming = await uploads.receive(part.file)
        }
        if (!incoming) throw fail(400, MSG_NO_IMAGE)
        const url = await uploads.commit(incoming, who)
        incoming = null
        return ok({ url }, '上传成功')
      } catch (e) {
        if (e instanceof ApiError || isStorageFault(e) || !isBrokenMultipart(e)) throw e
        throw fail(400, MSG_BAD_UPLOAD)
      } finally {
        await uploads.discard(incoming)
      }
    })
  })
}

export default upload
