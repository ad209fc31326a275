/**
 * The page must arrive in the first round trip of a new connection: a server's first flight is ten
 * segments (RFC 6928) of 1460 bytes, headers included. Past that, every cold start waits a round
 * trip more before the login screen can paint. Asks the service, running on the build in app/dist
 * as `npm start` runs it, for the page as a browser asks for it, and counts the bytes of the reply
 * as they come off the socket. Builds nothing.
 */
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, TEST_ENV, type ServiceProcess } from '../../service/test/service-process'

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url))

/** The first flight of a new connection: 10 segments of 1460 bytes. */
export const FIRST_ROUND_TRIP = 10 * 1460

/** The reply to one request on a kept-alive connection, as a browser keeps it: head and body. */
function rawReply(port: number, request: string): Promise<{ head: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0)
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    socket.on('data', (chunk) => {
      got = Buffer.concat([got, chunk])
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = got.subarray(0, end + 4).toString()
      const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1])
      if (got.length < end + 4 + length) return
      socket.destroy()
      resolve({ head, bytes: got.length })
    })
    socket.on('error', reject)
  })
}

let service: ServiceProcess
beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no build in app/dist: run npm run build first')
  service = await startService({ ...TEST_ENV, APP_DIST: DIST })
}, 60_000)
afterAll(() => service?.stop())

describe('the page of the app', () => {
  it(`arrives, with its headers, within the ${FIRST_ROUND_TRIP} bytes of the first round trip`, async () => {
    const { head, bytes } = await rawReply(
      service.port,
      [
        'GET / HTTP/1.1',
        `Host: 127.0.0.1:${service.port}`,
        'Connection: keep-alive',
        'Accept: text/html',
        'Accept-Encoding: gzip, deflate, br, zstd',
        '',
        '',
      ].join('\r\n'),
    )
    expect(head).toMatch(/^HTTP\/1\.1 200/)
    expect(head).toMatch(/content-encoding: br/i)
    expect(
      bytes,
      `the page takes ${bytes} B (headers ${head.length} B) over ${FIRST_ROUND_TRIP} B:\n${head}`,
    ).toBeLessThanOrEqual(FIRST_ROUND_TRIP)
  })
})
