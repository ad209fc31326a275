import type { UserInfo } from '@orlenta/wire'
import * as storage from '../platform/storage'

/**
 * The signed-in user's record under `userInfo`, as login stored it. Nothing is kept in memory:
 * every read goes to storage, so a record cleared by the request layer or written back by
 * another screen is what the next reader sees.
 */
export interface UserStore {
  /** the stored record; undefined when none is stored */
  read(): UserInfo | undefined
  /** replaces the stored record */
  save(info: UserInfo): void
  /** books the stored record onto one of the user's areas (nothing when no record is stored) */
  chooseArea(area: { id: UserInfo['city_id']; name: string }): void
  /** logout: the record goes, every other key stays */
  forget(): void
}

const store: UserStore = {
  read: () => storage.get('userInfo'),
  save: (info) => storage.set('userInfo', info),
  chooseArea(area) {
    const user = store.read()
    if (user) store.save({ ...user, city_id: area.id, city_name: area.name })
  },
  forget: () => storage.remove('userInfo'),
}

export function useUser(): UserStore {
  return store
}
