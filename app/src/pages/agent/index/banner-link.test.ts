/*
 * Checks that every path in BANNER_LINKS is accepted by `bannerTarget` and leads to the route of
 * that same path.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_LINKS } from '@orlenta/wire/admin'
import { bannerTarget } from './banner-link'

describe('banner links offered by the back office', () => {
  it('each opens a screen of the app', () => {
    for (const link of BANNER_LINKS)
      expect(bannerTarget(link.path), link.path).toMatchObject({ route: link.path })
  })
})
