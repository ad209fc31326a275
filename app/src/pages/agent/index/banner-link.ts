import { addressTarget, type AddressTarget } from '@/platform/navigation'

/**
 * Where a tapped banner leads. Banners come from the service, so only a screen of the app's own
 * route table opens (with its query); an outside address, a `javascript:` link, an unknown path
 * or an empty `url` leads nowhere.
 */
export function bannerTarget(url: unknown): AddressTarget | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null
  return addressTarget(text) ?? null
}
