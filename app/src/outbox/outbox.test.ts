/*
 * Runs the outbox against the harness's transport and the offline store, covering sending order,
 * idempotency keys, ownership, refusals and waiting. A case signs in first, because `keep`,
 * `holdPhoto` and `flush` take the owner from storage. It then sets the service's reply, keeps a
 * record and calls `flush` directly instead of waiting for the outbox's timer. Changing the reply
 * between rounds plays the network's return.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/transport'
import * as storage from '@/platform/storage'
import { offlineStore } from '@/platform/offline-store'
import { platform } from '../../test/harness'
import { flush, holdPhoto, keep, newKey, outbox, refresh, retry, sendHeldPhotos } from '.'

/**
 * The owner is made of type and id, "staff:1", without the token, so the same id with another
 * token still finds its records.
 */
function signIn(id: number, token = `token-${id}`): void {
  storage.set('token', token)
  storage.set('type', 'staff')
  storage.set('userInfo', { id, type: 'staff', name: `员工${id}` } as never)
}

const stationBody = (images: string[] = []) => ({ name: '南明区新华路街道纪念塔社区', images, remark: '' })
const offline = () => new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED')

describe('the outbox', () => {
  it('sends the photos first, then the record with its key and their addresses, and then forgets both', async () => {
    signIn(1)
    platform.transport.on('POST', '/station/add', offline(), true)
    const photo = await holdPhoto(new Blob(['jpeg']), 'door.jpg')
    const key = newKey()
    await keep({
      path: '/station/add',
      key,
      body: stationBody(['/uploads/a.jpg', photo]),
      title: '纪念塔社区',
    })
    // `keep` has also scheduled a round; if that one is already running, `flush` returns its
    // promise and nothing is sent twice.
    await flush()
    expect(outbox.records.map((r) => r.state)).toEqual(['waiting'])

    platform.transport.ok('POST', '/station/add', { id: 9 })
    // The first round uploaded the photo before the record failed, and its address was saved with
    // it. This round reuses that address, so two record requests go with a single upload.
    await flush()
    const sent = platform.transport.callsTo('/station/add')
    expect(sent).toHaveLength(2)
    expect(sent[1].header['Idempotency-Key']).toBe(key)
    // the same key for both tries: the service makes one station of them
    expect(sent[0].header['Idempotency-Key']).toBe(key)
    expect(sent[1].data.images).toEqual(['/uploads/a.jpg', '/uploads/fake.jpg'])
    expect(platform.transport.uploads.map((u) => u.fileName)).toEqual(['door.jpg'])
    expect(outbox.records).toEqual([])
    expect(await offlineStore.current.photos('staff:1')).toEqual([])
  })

  it('belongs to the account that made it: another one neither sees nor sends it, the same one after a new sign-in does', async () => {
    signIn(1)
    platform.transport.on('POST', '/station/add', offline(), true)
    await keep({ path: '/station/add', key: newKey(), body: stationBody(), title: '甲站' })
    await flush()

    signIn(2)
    // The reactive list changes only on a refresh; signing in as someone else does not touch it.
    await refresh()
    expect(outbox.records).toEqual([])
    platform.transport.ok('POST', '/station/add', { id: 1 })
    await flush()
    // The one call is the first account's failed try; the round for `staff:2` found no records.
    expect(platform.transport.callsTo('/station/add')).toHaveLength(1)

    // the first account's session expired while it was offline, and it signs in again
    signIn(1, 'token-again')
    await refresh()
    expect(outbox.records.map((r) => r.title)).toEqual(['甲站'])
    await flush()
    const [, again] = platform.transport.callsTo('/station/add')
    // The authorization header is built at sending time and not kept with the record, so the new
    // token is used.
    expect(again.header.Authorization).toBe('Bearer token-again')
    expect(outbox.records).toEqual([])
  })

  it('keeps a refused record with the service message, and sends it again on request as a new submission', async () => {
    signIn(1)
    platform.transport.on('POST', '/station/add', { code: 400, msg: '该站长已绑定其他站点' }, true)
    const key = newKey()
    await keep({ path: '/station/add', key, body: stationBody(), title: '乙站' })
    await flush()
    expect(outbox.records).toMatchObject([{ state: 'refused', message: '该站长已绑定其他站点' }])
    // a refused record waits for the user: later rounds leave it alone
    await flush()
    expect(platform.transport.callsTo('/station/add')).toHaveLength(1)

    platform.transport.ok('POST', '/station/add', { id: 3 })
    // `retry` runs a round itself. The new key matters because the service answers a repeated key
    // with its first reply, which here was the refusal.
    await retry(outbox.records[0].id)
    const [, second] = platform.transport.callsTo('/station/add')
    expect(second.header['Idempotency-Key']).not.toBe(key)
    expect(outbox.records).toEqual([])
  })

  it.each([
    ['signed out', { code: 401, msg: '登录已过期，请重新登录' }],
    ['busy', { code: 503, msg: '服务繁忙，请稍后重试' }],
  ])('keeps a record waiting when the service is %s', async (_case, reply) => {
    signIn(1)
    platform.transport.on('POST', '/station/add', reply)
    await keep({ path: '/station/add', key: newKey(), body: stationBody(), title: '丙站' })
    await flush()
    // 401 lies in the 4xx range that otherwise means refused, but is excepted; like 503 it ends
    // the round and leaves the message empty.
    expect(outbox.records).toMatchObject([{ state: 'waiting', message: '' }])
  })

  it('uploads the held photos of an open screen when asked, or says the network is still away', async () => {
    signIn(1)
    const photo = await holdPhoto(new Blob(['jpeg']), 'a.jpg')
    platform.transport.uploadReply = () => {
      throw offline()
    }
    // One failed upload gives undefined for the whole list, although the first address needed no
    // upload.
    expect(await sendHeldPhotos(['/uploads/old.jpg', photo])).toBeUndefined()
    platform.transport.uploadReply = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: 'ok', data: { url: '/uploads/new.jpg' } }),
    })
    expect(await sendHeldPhotos(['/uploads/old.jpg', photo])).toEqual([
      '/uploads/old.jpg',
      '/uploads/new.jpg',
    ])
  })
})
