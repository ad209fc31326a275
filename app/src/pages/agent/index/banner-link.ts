import { parseTarget, type PageTarget } from '@/platform/navigation'
import { findRoute } from '@/routes'

/**
 * Where a tapped banner leads. Banners come from the service, so only a screen of the app's own
 * route table opens (with its query); an outside address, a `javascript:` link, an unknown path
 * or an empty `url` leads nowhere.
 */
export function bannerTarget(url: unknown): PageTarget | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null
  const { route, query } = parseTarget(text)
  const known = findRoute(route)
  return known ? { route: known.path, query } : null
}
