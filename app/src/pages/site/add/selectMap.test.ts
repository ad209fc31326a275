/*
 * Drives the map picker and the location chooser through the mounted app and checks which position
 * comes out. For the picker, a fake chooser stands in whose answers the test gives; markers are
 * read from the map component's props and the result from the `page-popup` event. The second group
 * resets the chooser first and works on the dialog in the document instead. The hooks before each
 * test renew the fake and the list of sent values, so no test sees another's results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as events from '@/platform/events'
import { open } from '@/platform/navigation'
import { locationChooser, MapView, type MapMarker, type MapPoint } from '@/platform/map'
import { openPage, platform, settle, stackRoutes } from '../../../../test/harness'
import { tap } from '../../../../test/fixtures/site-form'

const PICKER = 'pages/site/add/selectMap'
const BASE = 'pages/site/maptest/index'

/** A chooser the test answers: each call waits for `answer`. */
class FakeChooser {
  /**
   * The `start` of each call in order, null when the caller has no position. An empty list
   * therefore proves that the chooser was not opened.
   */
  starts: Array<MapPoint | null | undefined> = []
  /**
   * Resolvers of the calls not yet answered, oldest first.
   */
  private pending: Array<(p: MapPoint | null) => void> = []
  /**
   * An arrow property, so `this` stays the fake even when `choose` is called detached from its
   * object.
   */
  choose = (options?: { start?: MapPoint | null }) => {
    this.starts.push(options?.start)
    return new Promise<MapPoint | null>((resolve) => this.pending.push(resolve))
  }
  /**
   * Answers the oldest waiting call, null standing for a cancel, and lets the screen react. With
   * no call waiting the answer is simply dropped, so the picker has to ask first.
   */
  async answer(place: MapPoint | null): Promise<void> {
    this.pending.shift()?.(place)
    await settle()
  }
}

let chooser: FakeChooser
let sent: unknown[]
/**
 * Reads `sent` when the event arrives, so it fills the fresh list although `beforeEach` replaces
 * the array.
 */
const record = (p: unknown) => sent.push(p)

beforeEach(() => {
  chooser = new FakeChooser()
  locationChooser.use(chooser)
  sent = []
  events.on('page-popup', record)
})
afterEach(() => locationChooser.reset())

/**
 * Opens the picker on top of a base screen, so that leaving it has somewhere to return to. The
 * position travels as text, as route queries do.
 */
async function openPicker(query: Record<string, string>): Promise<void> {
  app = await openPage(BASE)
  await open({ route: PICKER, query })
  await settle()
}

/**
 * Set by `openPicker`; the helpers below read it when called and work only after that.
 */
let app: VueWrapper
/** The picker's map (the screen below has one too). */
const pickerMap = () => app.findAllComponents(MapView).at(-1)!
const markers = () => (pickerMap().exists() ? (pickerMap().props('markers') as MapMarker[]) : [])
/**
 * Emits the map component's own `tap` event, so no drawn map or pixel position is needed.
 */
const tapMap = async (point: MapPoint) => {
  pickerMap().vm.$emit('tap', point)
  await settle()
}

describe('the map picker', () => {
  it('opens the chooser at once without a position; a cancel leaves no marker, a tap places one', async () => {
    await openPicker({ longitude: '', latitude: '' })
    // One call and a null start: the two empty texts count as no position, not as 0/0.
    expect(chooser.starts).toEqual([null])
    await chooser.answer(null)
    expect(markers()).toHaveLength(0)
    await tapMap({ latitude: 26.5, longitude: 106.6 })
    expect(markers()).toHaveLength(1)
  })

  it('starts on the form’s position without the chooser, and sends it back as text on "提交"', async () => {
    await openPicker({ longitude: '106.71', latitude: '26.57' })
    expect(chooser.starts).toEqual([])
    // The query's texts have become numbers for the map and its marker.
    expect(markers()).toMatchObject([{ longitude: 106.71, latitude: 26.57 }])
    expect(pickerMap().props()).toMatchObject({ longitude: 106.71, latitude: 26.57 })
    await tap([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
    // An untouched position goes back as the texts it came in; after a tap or a choice the next
    // tests expect numbers.
    expect(sent).toEqual([{ longitude: '106.71', latitude: '26.57' }])
    expect(stackRoutes()).toEqual([BASE])
  })

  it('keeps only the marker of the second of two taps, and sends the tapped position', async () => {
    await openPicker({ longitude: '106.71', latitude: '26.57' })
    await tapMap({ latitude: 26.1, longitude: 106.1 })
    const first = markers()[0].id
    // Lets the clock move on between the taps, because the ids are compared below and ids taken
    // from a millisecond clock could otherwise coincide.
    await new Promise((r) => setTimeout(r, 2))
    await tapMap({ latitude: 26.2, longitude: 106.2 })
    expect(markers()).toHaveLength(1)
    expect(markers()[0].id).not.toBe(first)
    await tap([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
    expect(sent).toEqual([{ longitude: 106.2, latitude: 26.2 }])
  })

  it('takes a place confirmed in the chooser, and keeps its position when a later choice is cancelled', async () => {
    await openPicker({ longitude: '', latitude: '' })
    await chooser.answer({ latitude: 26.3, longitude: 106.3 })
    expect(markers()).toHaveLength(1)

    await tap(document.querySelector('button[aria-label="选择位置"]'))
    // The first call started from null; this second one starts from the place confirmed before,
    // 26.3/106.3.
    expect(chooser.starts[1]).toEqual({ latitude: 26.3, longitude: 106.3 })
    // The marker is gone while the choice is open, and the cancel below has to bring it back.
    expect(markers()).toHaveLength(0)
    await chooser.answer(null)
    expect(markers()).toHaveLength(1)
    await tap([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
    expect(sent).toEqual([{ longitude: 106.3, latitude: 26.3 }])
  })

  it('sends nothing when left by the bar’s arrow', async () => {
    await openPicker({ longitude: '106.71', latitude: '26.57' })
    // Moves the position first, so there is an unsent change that the arrow must discard.
    await tapMap({ latitude: 26.1, longitude: 106.1 })
    await tap(document.querySelector('.select-map .public-nav-bar__back'))
    expect(stackRoutes()).toEqual([BASE])
    expect(sent).toEqual([])
  })
})

describe('the location chooser', () => {
  // Starts a choice and returns with the dialog on screen and its answer still outstanding.
  async function choosing(start: MapPoint | null) {
    // kept in a record: an async function would wait for the returned promise itself
    const chosen = { result: locationChooser.current.choose({ start }) }
    await settle()
    expect(document.querySelector('.location-chooser')).not.toBeNull()
    return chosen
  }
  // Matches the visible text or the accessible name, so buttons showing only an icon are found
  // too.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.location-chooser button')].find(
      (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
    )

  // Runs after the file's outer `beforeEach`, which has just installed the fake. Without this
  // reset `choose` would be answered by the fake and no dialog would appear.
  beforeEach(() => locationChooser.reset())

  it.each([
    ['确定', { latitude: 26.4, longitude: 106.4 }],
    ['取消', null],
  ])('answers "%s" and goes away, and the app under it is out of reach meanwhile', async (text, expected) => {
    await openPage(BASE)
    const { result } = await choosing({ latitude: 26.4, longitude: 106.4 })
    // The chooser's container is a sibling of the app, so its other siblings are what lies under
    // the dialog.
    const mount = document.querySelector('.location-chooser')!.parentElement!
    const under = [...mount.parentElement!.children].filter((el) => el !== mount) as HTMLElement[]
    // With an empty list the mapped comparisons below would pass without checking anything.
    expect(under.length).toBeGreaterThan(0)
    expect(under.map((el) => [el.inert, el.getAttribute('aria-hidden')])).toEqual(
      under.map(() => [true, 'true']),
    )
    await tap(button(text))
    expect(await result).toEqual(expected)
    expect(document.querySelector('.location-chooser')).toBeNull()
    // The attribute has to be removed again; one left behind with another value would fail here.
    expect(under.map((el) => [el.inert, el.hasAttribute('aria-hidden')])).toEqual(
      under.map(() => [false, false]),
    )
  })

  it('moves the pin to the device position on its button', async () => {
    // Differs from the start given below, so 26.9 in the answer can come only from the device and
    // not from the original pin.
    platform.locator.position = { latitude: 26.9, longitude: 106.9 }
    const { result } = await choosing({ latitude: 26.4, longitude: 106.4 })
    await tap(button('定位到当前位置'))
    await tap(button('确定'))
    expect(await result).toEqual({ latitude: 26.9, longitude: 106.9 })
  })
})
