import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { createMemoryTextStore, storageBackend } from '@/platform/storage'
import { transport } from '@/platform/transport'
import { uiImpl } from '@/platform/ui'
import { runtime, appExited } from '@/platform/runtime'
import { locator } from '@/platform/location'
import { dialler } from '@/platform/phone'
import { clipboard } from '@/platform/clipboard'
import { imagePicker } from '@/platform/image'
import { systemMap } from '@/platform/systemMap'
import {
  addressTarget,
  currentPages,
  relaunch,
  resetStack,
  type AddressTarget,
  type PageTarget,
} from '@/platform/navigation'
import * as events from '@/platform/events'
import { forgetCallsInFlight } from '@/api/http'
import { FakeTransport } from './fakes/transport'
import { FakeUi } from './fakes/ui'
import { FakeRuntime } from './fakes/runtime'
import { createMemoryOfflineStore, offlineStore } from '@/platform/offline-store'
import { FakeClipboard, FakeDialler, FakeImagePicker, FakeLocator, FakeSystemMap } from './fakes/devices'

export interface FakePlatform {
  transport: FakeTransport
  ui: FakeUi
  runtime: FakeRuntime
  locator: FakeLocator
  dialler: FakeDialler
  clipboard: FakeClipboard
  images: FakeImagePicker
  systemMap: FakeSystemMap
}

export let platform: FakePlatform

let wrapper: VueWrapper | undefined

/** Fresh fakes behind every platform module, an empty stack and empty storage. */
export function resetPlatform(): FakePlatform {
  wrapper?.unmount()
  wrapper = undefined
  resetStack()
  appExited.value = false
  storageBackend.use(createMemoryTextStore())
  offlineStore.use(createMemoryOfflineStore())
  platform = {
    transport: new FakeTransport(),
    ui: new FakeUi(),
    runtime: new FakeRuntime(),
    locator: new FakeLocator(),
    dialler: new FakeDialler(),
    clipboard: new FakeClipboard(),
    images: new FakeImagePicker(),
    systemMap: new FakeSystemMap(),
  }
  transport.use(platform.transport)
  uiImpl.use(platform.ui)
  runtime.use(platform.runtime)
  locator.use(platform.locator)
  dialler.use(platform.dialler)
  clipboard.use(platform.clipboard)
  imagePicker.use(platform.images)
  systemMap.use(platform.systemMap)
  for (const name of ['page-popup']) events.off(name)
  forgetCallsInFlight()
  return platform
}

/** Lets lazy screens load, hooks run and replies arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}

/** Mounts the app shell (page stack and tab bar) once per test. */
export function mountApp(): VueWrapper {
  if (!wrapper) wrapper = mount(App, { attachTo: document.body })
  return wrapper
}

/** A screen by its address (`pages/site/detail/index?id=3`), for tables of cases; an unknown route fails the test. */
export function address(text: string): AddressTarget {
  const target = addressTarget(text)
  if (!target) throw new Error(`unknown route: ${text}`)
  return target
}

/** Mounts the shell and relaunches on one screen, as a user arriving there would. */
export async function openPage(target: PageTarget | string): Promise<VueWrapper> {
  const w = mountApp()
  await relaunch(typeof target === 'string' ? address(target) : target)
  await settle()
  return w
}

/** The routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return currentPages().map((p) => p.route)
}

/** The element of the screen on top of the stack (the visible page frame). */
export function topPage(): HTMLElement {
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(
    (f) => f.style.display !== 'none',
  )
  return frames[frames.length - 1]
}

/** Scrolls the screen on top to the end of its content, as a user reaching the bottom of a list. */
export async function reachBottom(): Promise<void> {
  const body = topPage()?.querySelector<HTMLElement>('.page-frame__body')
  if (!body) throw new Error('no screen on top')
  const height = (h: number) => Object.defineProperty(body, 'scrollHeight', { value: h, configurable: true })
  height(100000)
  body.dispatchEvent(new Event('scroll'))
  height(0)
  body.dispatchEvent(new Event('scroll'))
  await settle()
}
