/*
 * Tests the phone's text store through the typed storage module, with the secure store replaced by
 * a map. `keychain` and `plain` outlive a call to `start`, while the in-memory copy is rebuilt, so
 * calling `start` again shows what a restarted app would find. Reads come from memory at once, but
 * secure writes are queued, so the tests await `settled` before they look into `keychain`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../../test/harness'
import * as storage from '../storage'
import { createMemoryTextStore, storageBackend, type TextStore } from '../storage'
import { http } from '@/api/http'
import { openSecureTextStore, type SecureTextStore } from './secureStore'

// The phone's secure store, kept across "starts" of the app within one test.
const keychain = vi.hoisted(() => ({ items: new Map<string, string>(), failReads: false }))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => {
      // Fails reads only; writes and removals still work while the flag is set.
      if (keychain.failReads) throw new Error('osError')
      return keychain.items.get(k) ?? null
    },
    setItem: async (k: string, v: string) => void keychain.items.set(k, v),
    removeItem: async (k: string) => void keychain.items.delete(k),
  },
}))

let plain: TextStore
let store: SecureTextStore

/** A start of the app: the plain store survives, the in-memory copy does not. */
async function start(): Promise<void> {
  store = await openSecureTextStore(plain)
  storageBackend.use(store)
}

// The flag and both stores are reset before `start`, because opening the store reads them straight
// away.
beforeEach(async () => {
  keychain.items.clear()
  keychain.failReads = false
  plain = createMemoryTextStore()
  await start()
})

describe('the session token in the secure store', () => {
  it('is written through to the secure store, never to plain storage, and is there at the next start', async () => {
    storage.set('token', 'tok-1')
    expect(storage.get('token')).toBe('tok-1')
    await store.settled()
    expect(keychain.items.get('token')).toBe('tok-1')
    // Looks at the plain store directly, since `storage.get` would return the token from memory
    // and hide a copy left there.
    expect(plain.getItem('token')).toBeNull()

    await start()
    expect(storage.get('token')).toBe('tok-1')
  })

  it('keeps every other key in plain storage with its type', async () => {
    storage.set('token', 'tok-1')
    storage.set('type', 'staff')
    storage.set('pop_show', true)
    storage.set('userInfo', { id: 7, type: 'staff', name: '王芳' } as never)
    await store.settled()
    // Exactly one key may reach the secure store, although four were set.
    expect([...keychain.items.keys()]).toEqual(['token'])
    expect(plain.getItem('type')).toBe('staff')
    // Reading after a new start shows that the boolean and the object survive being stored as
    // text.
    await start()
    expect(storage.get('pop_show')).toBe(true)
    expect(storage.get('userInfo')).toEqual({ id: 7, type: 'staff', name: '王芳' })
  })

  it('is gone from the secure store after logout, while the other keys stay', async () => {
    storage.set('token', 'tok-1')
    storage.set('type', 'agent')
    storage.set('app_theme', 'dark')
    // logout
    storage.remove('token')
    storage.remove('userInfo')
    expect(storage.get('token')).toBeUndefined()
    await store.settled()
    expect(keychain.items.has('token')).toBe(false)
    await start()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('type')).toBe('agent')
    expect(storage.get('app_theme')).toBe('dark')
  })

  it('is gone from the secure store when the service ends the session and storage is cleared', async () => {
    storage.set('token', 'tok-1')
    storage.set('pop_show', true)
    // The session ends through code 401 in the response body. Unlike the logout above, this clears
    // the whole storage, so `pop_show` goes as well.
    platform.transport.on('GET', '/station/list', { code: 401, msg: '登录已过期，请重新登录', data: null })
    void http.get('/station/list')
    // The request is not awaited; the test waits for its effect, the vanished token, before it
    // checks the queue.
    await vi.waitFor(() => expect(storage.get('token')).toBeUndefined())
    await store.settled()
    expect(keychain.items.has('token')).toBe(false)
    expect(storage.get('pop_show')).toBeUndefined()
    await start()
    expect(storage.get('token')).toBeUndefined()
  })

  // The queue holds set `old`, remove, set `new`. Without the order a late removal could delete
  // the new token, leaving the user signed in only until the next start.
  it('writes in order, so a quick sign-in after a clearing keeps the new token', async () => {
    storage.set('token', 'old')
    storage.clear()
    storage.set('token', 'new')
    await store.settled()
    expect(keychain.items.get('token')).toBe('new')
  })

  it('moves a token that an earlier build left in plain storage', async () => {
    // Written past the typed storage, straight into the plain store, with nothing in the secure
    // one.
    plain.setItem('token', 'legacy')
    await start()
    // The moved token is readable from memory at once, even if its write to the secure store is
    // still queued.
    expect(storage.get('token')).toBe('legacy')
    expect(plain.getItem('token')).toBeNull()
    await store.settled()
    expect(keychain.items.get('token')).toBe('legacy')
  })

  it('starts signed out when the secure store cannot be read', async () => {
    keychain.items.set('token', 'tok-1')
    // The failed read counts as no token, and with none in plain storage either, memory stays
    // empty. The stored entry itself is not removed.
    keychain.failReads = true
    await start()
    expect(storage.get('token')).toBeUndefined()
  })
})
