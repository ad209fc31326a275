/*
 * Checks the user store against the storage beneath it: what is written under `userInfo`, and what
 * the next read gives back.
 */
import { describe, expect, it } from 'vitest'
import * as storage from '../platform/storage'
import { staffUser } from '../../test/fixtures/site-form'
import { useUser } from './user'

const record = staffUser()

describe('the user store', () => {
  it('keeps the record under userInfo and reads it afresh, so a clearing elsewhere shows at once', () => {
    const user = useUser()
    user.save(record)
    expect(storage.get('userInfo')).toEqual(record)
    expect(user.read()).toEqual(record)
    // This goes round the store; `read` gives undefined afterwards only because the store holds no
    // copy of its own.
    storage.clear()
    expect(user.read()).toBeUndefined()
  })

  it('choosing an area changes only the current area, and without a record stores nothing', () => {
    const user = useUser()
    // No record is stored yet, so there is nothing to book the area onto.
    user.chooseArea({ id: 292, name: '遵义市' })
    expect(storage.get('userInfo')).toBeUndefined()
    user.save(record)
    // An empty id is written as it stands: `chooseArea` tests the record, not the area.
    user.chooseArea({ id: '', name: '全部区域' })
    expect(storage.get('userInfo')).toEqual({ ...record, city_id: '', city_name: '全部区域' })
  })

  it('forgetting removes the record and leaves the session keys', () => {
    storage.set('token', 't')
    useUser().save(record)
    useUser().forget()
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.get('token')).toBe('t')
  })
})
