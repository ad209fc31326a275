import { currentPages, back, redirect } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/api/http'

/** Back to the login screen below once the form is done, or onto it when this screen was opened alone. */
export function returnToLogin(): void {
  const below = currentPages().at(-2)
  if (below?.route === LOGIN_ROUTE) back()
  else void redirect(LOGIN_ROUTE)
}
