import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadContract } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { route } from '../contract-routes'
import { imageKind } from '../plugins/uploads'

export const MSG_NOT_IMAGE = '只能上传图片'
export const MSG_TOO_LARGE = '图片大小不能超过20M'

const upload: FastifyPluginAsyncTypebox = async (app) => {
  route(app, uploadContract, async (request) => {
    if (!request.isMultipart()) throw fail(400, '请选择要上传的图片')
    let bytes: Buffer | null = null
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'image' || bytes) {
        part.file.resume()
        continue
      }
      try {
        bytes = await part.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail(400, MSG_TOO_LARGE)
        throw e
      }
    }
    if (!bytes || bytes.length === 0) throw fail(400, '请选择要上传的图片')
    const kind = imageKind(bytes.subarray(0, 16))
    if (!kind) throw fail(400, MSG_NOT_IMAGE)
    return ok({ url: await app.uploads.saveImage(bytes, kind) }, '上传成功')
  })
}

export default upload
