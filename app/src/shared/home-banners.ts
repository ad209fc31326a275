import type { Banner } from '@orlenta/wire'
import * as storage from '@/platform/storage'

/**
 * The staff home's last banner reply, kept so that the next start draws the banners at once (and
 * the page's start script can fetch the first picture before the app runs) while the home asks for
 * them again; the new reply replaces it.
 */
export function cachedHomeBanners(): Banner[] {
  const kept = storage.get('cached_home_banner')
  return Array.isArray(kept) ? kept.filter((b) => b && typeof b.image === 'string') : []
}

export function keepHomeBanners(list: Banner[]): void {
  storage.set('cached_home_banner', list)
}

export function forgetHomeBanners(): void {
  storage.remove('cached_home_banner')
}
