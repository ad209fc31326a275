/*
 * Reads a multipart request into memory as one file with its text fields, and turns a missing,
 * empty or oversized file into a 400.
 */
import type { FastifyRequest } from 'fastify'
import { fail } from '../envelope'

export interface Upload {
  bytes: Buffer
  filename: string
  /** the text fields sent with the file */
  fields: Record<string, string>
}

/** The one file (field `file`) and the text fields of a multipart request. */
export async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
  tooLarge: string,
): Promise<Upload> {
  if (!request.isMultipart()) throw fail(400, '请选择要上传的文件')
  let file: Upload | null = null
  // Filled as parts arrive, so text fields sent after the file are included as well.
  const fields: Record<string, string> = {}
  for await (const part of request.parts({ limits: { fileSize: maxBytes, fields: 20 } })) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    // Surplus files are drained, because the parser waits for a file stream to be consumed.
    if (part.fieldname !== 'file' || file) {
      part.file.resume()
      continue
    }
    try {
      file = { bytes: await part.toBuffer(), filename: part.filename, fields }
    } catch (e) {
      // The multipart plugin reports a file above `maxBytes` with this code; any other error is
      // passed on unchanged.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail(400, tooLarge)
      throw e
    }
  }
  // A file of zero bytes is treated as no file.
  if (!file || file.bytes.length === 0) throw fail(400, '请选择要上传的文件')
  return { ...file, fields }
}
