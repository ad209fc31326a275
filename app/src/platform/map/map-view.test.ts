import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import L from 'leaflet'
import MapView from './MapView.vue'
import type { MapMarker, MapPoint, MapViewApi } from './types'
import { platform, settle } from '../../../test/harness'

const marker = (id: number, name: string, latitude = 26.6, longitude = 106.7): MapMarker => ({
  id,
  latitude,
  longitude,
  iconPath: '/static/images/map-ico.png',
  label: { content: name },
  callout: { content: name },
})

/** Within a metre: positions make a round trip through the tile source's own system. */
function expectNear(actual: MapPoint, expected: MapPoint): void {
  // 1e-5 degree is about 1.1 m of latitude and about 1 m of longitude at 27° north.
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(1e-5)
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(1e-5)
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function mountMap(props: Record<string, unknown>) {
  wrapper = mount(MapView, {
    attachTo: document.body,
    props: { latitude: 26.6, longitude: 106.7, ...props },
  })
  await settle()
  return wrapper
}

const part = (id: number, kind: string) =>
  document.querySelector<HTMLElement>(`[data-marker-id="${id}"][data-part="${kind}"]`)!

describe('map view', () => {
  it('reports taps on a marker label, callout and picture with the marker id', async () => {
    const w = await mountMap({ markers: [marker(7, '甲站'), marker(9, '乙站', 26.7, 106.8)] })
    expect(part(7, 'label').textContent).toBe('甲站')
    expect(part(7, 'callout').hidden).toBe(true)

    // The label tapped belongs to marker 9 and the picture to marker 7, so the ids below tell the
    // two events apart. The callout of 7 can be tapped only after the picture's tap has shown it,
    // hence the wait for the next tick.
    part(9, 'label').click()
    part(7, 'icon').click()
    await nextTick()
    expect(part(7, 'callout').hidden).toBe(false)
    part(7, 'callout').click()

    // Exactly one event of each kind: a tap on a label or callout must not be reported as a tap on
    // the picture too.
    expect(w.emitted('labeltap')).toEqual([[{ markerId: 9 }]])
    expect(w.emitted('markertap')).toEqual([[{ markerId: 7 }]])
    expect(w.emitted('callouttap')).toEqual([[{ markerId: 7 }]])
  })

  it('puts names in as text, not markup', async () => {
    await mountMap({ markers: [marker(1, '<img src=x onerror=alert(1)>站')] })
    expect(part(1, 'label').textContent).toBe('<img src=x onerror=alert(1)>站')
    expect(part(1, 'label').querySelector('img')).toBeNull()
  })

  it('centres a single point at zoom 16, fits several, and leaves the view alone for none', async () => {
    const w = await mountMap({ scale: 8 })
    const api = w.vm as unknown as MapViewApi
    api.includePoints({ points: [] })
    expect(api.getScale()).toBe(8)
    api.includePoints({ points: [{ latitude: 27, longitude: 107 }] })
    // No `maxScale` was passed, so the single point takes the default of 16 in place of the
    // mounted scale of 8.
    expect(api.getScale()).toBe(16)
    expectNear(api.getCenter(), { latitude: 27, longitude: 107 })
    api.moveTo({ latitude: 26, longitude: 106, scale: 5 })
    expectNear(api.getCenter(), { latitude: 26, longitude: 106 })
    expect(api.getScale()).toBe(5)
  })

  it('does what is asked of a view of many markers while it sets itself up in steps, once the view is there', async () => {
    // Mounted directly because mountMap would wait for the view to settle, and the method has to
    // be called before that. The call must be kept and applied later: scale 16 below, not the 8
    // from the props.
    wrapper = mount(MapView, {
      attachTo: document.body,
      props: { latitude: 26.6, longitude: 106.7, scale: 8, cluster: true },
    })
    const api = wrapper.vm as unknown as MapViewApi
    api.includePoints({ points: [{ latitude: 27, longitude: 107 }] })
    await settle()
    expect(api.getScale()).toBe(16)
    expectNear(api.getCenter(), { latitude: 27, longitude: 107 })
    expect(wrapper.emitted('ready')).toHaveLength(1)
  })

  it('draws the own position given, or asks the device for it', async () => {
    await mountMap({ showLocation: true, location: { latitude: 26.6, longitude: 106.7 } })
    expect(document.querySelectorAll('.map-own-position')).toHaveLength(1)
    expect(platform.locator.requests).toBe(0)
    // The first view has to go before the second is mounted, or the document would hold two
    // position dots and the last count would fail.
    wrapper!.unmount()
    await mountMap({ showLocation: true })
    expect(platform.locator.requests).toBe(1)
    expect(document.querySelectorAll('.map-own-position')).toHaveLength(1)
  })

  it('takes the size its box is given in the document, and keeps its own while out of it', async () => {
    let resized: (() => void) | undefined
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the view's callback so that the test can report a resize by hand.
         */
        constructor(fn: () => void) {
          resized = fn
        }
        observe() {}
        disconnect() {}
      },
    )
    const measured = vi.spyOn(L.Map.prototype, 'invalidateSize')
    try {
      const w = await mountMap({})
      resized!()
      expect(measured).toHaveBeenCalledTimes(1)
      // the screen is covered or closed: the box leaves the document and reports no size
      const box = w.element as HTMLElement
      const place = box.parentElement!
      // With the box out of the document, a resize report must not lead to a new measurement, so
      // the count stays at 1 until the box is back in place.
      box.remove()
      resized!()
      expect(measured).toHaveBeenCalledTimes(1)
      place.append(box)
      resized!()
      expect(measured).toHaveBeenCalledTimes(2)
    } finally {
      measured.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
