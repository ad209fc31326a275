/*
 * Checks the typed storage in two ways: a round trip through `set` and `get`, and a look at the
 * raw text the backend holds. The cases share one module-level backend, and each writes the keys
 * it reads, so none rests on what another left there.
 */
import { describe, expect, it } from 'vitest'
import * as storage from './storage'
import { storageBackend } from './storage'

describe('typed storage', () => {
  it.each([
    ['text', 'token', 'abc123'],
    ['text that looks like a number', 'type', '130'],
    ['number', 'app_local_version', 131],
    ['boolean', 'pop_show', true],
    [
      'record',
      'userInfo',
      { id: 1, type: 'staff', name: '张三', city: [{ id: 2, name: '贵阳市', level: 2 }] },
    ],
    ['text of expire_time', 'expire_time', '2027-01-22 10:00:00'],
    ['number of expire_time', 'expire_time', 1800000000],
  ] as const)('a %s comes back with its type', (_kind, key, value) => {
    storage.set(key, value as never)
    expect(storage.get(key)).toEqual(value)
    expect(typeof storage.get(key)).toBe(typeof value)
  })

  it('keeps a text as it stands, so a stored token or expiry reads plainly', () => {
    storage.set('token', 'tok')
    storage.set('expire_time', '2027-01-22 10:00:00')
    expect(storageBackend.current.getItem('token')).toBe('tok')
    // This key also takes numbers, yet the date stays unquoted: `JSON.parse` fails on it, so
    // `encode` has no other type to guard against.
    expect(storageBackend.current.getItem('expire_time')).toBe('2027-01-22 10:00:00')
  })

  it('a text that looks like a number under a key of any type comes back as text', () => {
    // Digits parse as JSON, so `encode` stores this text with quotes around it and `decode` strips
    // them; the number below is stored bare and parses to a number.
    storage.set('expire_time', '1800000000')
    expect(storage.get('expire_time')).toBe('1800000000')
    storage.set('expire_time', 1800000000)
    expect(storage.get('expire_time')).toBe(1800000000)
  })

  it('remove takes one key, clear takes them all', () => {
    storage.set('token', 't')
    storage.set('pop_show', true)
    storage.set('app_theme', 'dark')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('pop_show')).toBe(true)
    storage.clear()
    expect(storage.get('pop_show')).toBeUndefined()
    expect(storage.get('app_theme')).toBeUndefined()
  })
})
