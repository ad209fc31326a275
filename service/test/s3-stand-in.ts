import S3rver from '@20minutes/s3rver'
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { S3Settings } from '../src/storage/s3-store'

/** The stand-in's own keys: it checks signatures against them. */
const STAND_IN_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface S3StandIn {
  /** the service's settings for the stand-in's bucket */
  s3: S3Settings
  /** the same as the environment of a service process */
  env: Record<string, string>
  objectExists(key: string): Promise<boolean>
  close(): Promise<void>
}

/** An S3-compatible store in this process, on a free port of the loopback, with one empty bucket. */
export async function startS3StandIn(prefix = 'uploads/'): Promise<S3StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-s3-'))
  const bucket = 'orlenta-test'
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const s3: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    forcePathStyle: true,
    prefix,
    ...STAND_IN_KEYS,
  }
  return {
    s3,
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: bucket,
      S3_REGION: s3.region,
      S3_FORCE_PATH_STYLE: 'true',
      S3_PREFIX: prefix,
      S3_ACCESS_KEY_ID: STAND_IN_KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: STAND_IN_KEYS.secretAccessKey,
    },
    async objectExists(key) {
      const client = new S3Client({ ...s3, credentials: STAND_IN_KEYS })
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))
        return true
      } catch {
        return false
      } finally {
        client.destroy()
      }
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
