import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { createReadStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { contentTypeOf, STORED_NAME, UPLOAD_CACHE_CONTROL, type FileStore } from './file-store'

export interface S3Settings {
  /** the object store's address (MinIO, Ceph, a cloud's); empty: the provider's own */
  endpoint: string
  bucket: string
  region: string
  /** the keys; empty: the SDK's usual sources (environment, profile, instance role) */
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (http://host/bucket/key) rather than in the host name: most self-hosted stores */
  forcePathStyle: boolean
  /** put in front of every object key, e.g. "orlenta/" to share a bucket */
  prefix: string
}

const statusOf = (e: unknown) =>
  e instanceof S3ServiceException
    ? e.$metadata.httpStatusCode
    : (e as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode

function httpDate(text: string | undefined): Date | undefined {
  if (!text) return undefined
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/**
 * The files as objects of an S3-compatible store, served back through the service at the same
 * addresses and with the headers of the local folder, so that the app sees no difference.
 */
export function s3Store(settings: S3Settings): FileStore & { client: S3Client } {
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // checksums only where the protocol demands them: many S3-compatible stores know no others
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const keyOf = (name: string) => settings.prefix + name

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const name = (request.params as { '*': string })['*']
    if (!STORED_NAME.test(name)) return reply.callNotFound()
    const asked = {
      Bucket,
      Key: keyOf(name),
      IfNoneMatch: request.headers['if-none-match'],
      IfModifiedSince: request.headers['if-none-match']
        ? undefined
        : httpDate(request.headers['if-modified-since']),
      Range: request.headers.range?.startsWith('bytes=') ? request.headers.range : undefined,
    }
    let found
    try {
      found =
        request.method === 'HEAD'
          ? await client.send(new HeadObjectCommand(asked))
          : await client.send(new GetObjectCommand(asked))
    } catch (e) {
      const status = statusOf(e)
      if (status === 404 || status === 403) return reply.callNotFound()
      if (status === 304) {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }))
        reply.header('accept-ranges', 'bytes').header('cache-control', UPLOAD_CACHE_CONTROL)
        if (head.LastModified) reply.header('last-modified', head.LastModified.toUTCString())
        if (head.ETag) reply.header('etag', head.ETag)
        return reply.code(304).send()
      }
      if (status === 416) return reply.code(416).send()
      throw e
    }
    reply.header('accept-ranges', 'bytes').header('cache-control', UPLOAD_CACHE_CONTROL)
    if (found.LastModified) reply.header('last-modified', found.LastModified.toUTCString())
    if (found.ETag) reply.header('etag', found.ETag)
    reply.type(contentTypeOf(name))
    if (found.ContentLength !== undefined) reply.header('content-length', found.ContentLength)
    if (found.ContentRange) reply.code(206).header('content-range', found.ContentRange)
    if (request.method === 'HEAD' || !('Body' in found) || !found.Body) return reply.send()
    return reply.send(found.Body as Readable)
  }

  return {
    kind: 's3',
    client,
    async moveIn(name, temp) {
      const { size } = await stat(temp)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: keyOf(name),
          Body: createReadStream(temp),
          ContentLength: size,
          ContentType: contentTypeOf(name),
        }),
      )
      await rm(temp, { force: true })
    },
    async write(name, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: contentTypeOf(name) }),
      )
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))
    },
    async serve(app) {
      app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', handler: send })
      app.addHook('onClose', async () => client.destroy())
    },
  }
}
