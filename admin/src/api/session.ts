/*
 * Holds the console's sign-in state, read by the request headers and the route guard. A reload
 * restores the token alone, so `admin` is null and `isManager` false until the guard fetches the
 * record.
 */
import { reactive } from 'vue'
import type { AdminInfo } from '@orlenta/wire/admin'

const TOKEN_KEY = 'orlenta_admin_token'

/** The signed-in administrator; the token lives in this browser tab's session storage. */
export const session = reactive<{ token: string; admin: AdminInfo | null }>({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  admin: null,
})

export function startSession(token: string, admin: AdminInfo): void {
  session.token = token
  session.admin = admin
  sessionStorage.setItem(TOKEN_KEY, token)
}

export function endSession(): void {
  session.token = ''
  session.admin = null
  sessionStorage.removeItem(TOKEN_KEY)
}

export const isManager = () => session.admin?.role === 'admin'
