import type { UserInfo } from '@orlenta/wire'

/**
 * Every key the app keeps in local storage, with the type of its value.
 * The station form's draft is kept as the form holds it.
 */
export interface StorageCatalogue {
  /** bearer token of the session */
  token: string
  /** user type of the session: staff or agent */
  type: string
  /** expiry of the token as the service sends it */
  expire_time: string | number
  /** the signed-in user's record */
  userInfo: UserInfo
  /** draft of the station form */
  form: Record<string, unknown>
  /** route of the screen left by going back (the station form) */
  previous: string
  /** true once the user accepted the privacy terms */
  pop_show: boolean
  /** version code of the last update installed from within the app */
  app_local_version: number
  /** theme preference, light or dark */
  app_theme: string
  /**
   * address of the first banner picture the staff home showed: the page's start script asks for that
   * picture beside the app's code on the next signed-in start (written and removed by the staff home)
   */
  home_banner_image: string
}

export type StorageKey = keyof StorageCatalogue

/** Text keys are kept as they stand; every other value as JSON, so it comes back with its type. */
export const storageValueKinds: Record<StorageKey, 'text' | 'json'> = {
  token: 'text',
  type: 'text',
  expire_time: 'json',
  userInfo: 'json',
  form: 'json',
  previous: 'text',
  pop_show: 'json',
  app_local_version: 'json',
  app_theme: 'text',
  home_banner_image: 'text',
}

export const storageKeys = Object.keys(storageValueKinds) as StorageKey[]
