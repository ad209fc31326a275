/*
 * Checks the phone runtime, the back key, the dialler and the map addresses with the Capacitor
 * plugins mocked. Platform name and build number live in the shared `shell` object and are read at
 * call time, so a test can switch from Android to iOS halfway through. Back-key tests build a real
 * page stack through the navigation module and compare it before and after the key. The map tests
 * call `systemMapUrl` directly, as it only builds a string.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { address, stackRoutes } from '../../../test/harness'
import { open, relaunch } from '../navigation'
import { appExited, runtime } from '../runtime'
import { bindBackKey } from './backKey'
import { nativeRuntime } from './runtime'
import { nativeDialler } from './phone'
import { systemMapUrl } from './systemMap'
import { openOutside } from './external'

const shell = vi.hoisted(() => ({
  platform: 'android',
  build: '130',
  backButton: undefined as undefined | (() => void),
  exitApp: vi.fn(async () => undefined),
  iosExit: vi.fn(async () => undefined),
  setStyle: vi.fn(async () => undefined),
  setBackgroundColor: vi.fn(async () => undefined),
  reload: vi.fn(async () => undefined),
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => true },
  registerPlugin: () => ({ exit: shell.iosExit }),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the handler so that a test can press the key by calling `shell.backButton`; removing
    // the listener clears it again.
    addListener: async (_event: string, fn: () => void) => {
      shell.backButton = fn
      return { remove: async () => (shell.backButton = undefined) }
    },
    exitApp: shell.exitApp,
    getInfo: async () => ({ build: shell.build, version: '1.3.0', id: 'com.orlenta.app', name: 'Orlenta' }),
  },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: { setStyle: shell.setStyle, setBackgroundColor: shell.setBackgroundColor },
}))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { reload: shell.reload } }))
// The real function assigns `window.location.href`; the mock records the address instead, so no
// navigation starts.
vi.mock('./external', () => ({ openOutside: vi.fn() }))

beforeEach(() => {
  shell.platform = 'android'
  shell.build = '130'
  vi.clearAllMocks()
  // Code that goes through `runtime` now reaches the mocked plugins too.
  runtime.use(nativeRuntime)
})

describe('the back key', () => {
  // The last column tells whether the key leaves the app. Only the top screen decides: the login
  // screen quits on its own but not with the register screen above it.
  it.each([
    ['the login screen', ['pages/users/login/index'], true],
    ['the home tab', ['tab:pages/tabbar/index/index'], true],
    ['the news tab', ['tab:pages/tabbar/information/index'], true],
    ['a screen over a tab', ['tab:pages/tabbar/all/index', 'pages/site/detail/index?id=3'], false],
    ['a screen over the login screen', ['pages/users/login/index', 'pages/users/register/staff'], false],
  ])(
    'on %s: leaves the app when it is a quit screen, else goes back one screen',
    async (_name, screens, quits) => {
      const [first, ...rest] = screens
      // `tab:` marks a tab page and is cut off by `slice(4)`: `tab:pages/tabbar/all/index` becomes
      // `pages/tabbar/all/index`. Any other first screen is set up with `relaunch`, and the
      // remaining ones are opened on top of it.
      if (first.startsWith('tab:')) await open(address(first.slice(4)))
      else await relaunch(address(first))
      for (const s of rest) await open(address(s))
      const before = stackRoutes()
      const unbind = await bindBackKey()
      shell.backButton!()
      unbind()
      expect(shell.exitApp).toHaveBeenCalledTimes(quits ? 1 : 0)
      // A quit screen leaves the stack untouched, since only the app exit is requested; otherwise
      // just the top entry is gone, so two screens become one.
      expect(stackRoutes()).toEqual(quits ? before : before.slice(0, -1))
    },
  )

  it('on iOS asks the shell to leave the app, and shows the left-app screen when it cannot', async () => {
    shell.platform = 'ios'
    nativeRuntime.exit()
    expect(shell.iosExit).toHaveBeenCalledTimes(1)
    expect(shell.exitApp).not.toHaveBeenCalled()
    // Rejects one call only, as a shell without the exit plugin would; `exit` catches it and sets
    // `appExited`.
    shell.iosExit.mockRejectedValueOnce(new Error('not implemented'))
    nativeRuntime.exit()
    // `exit` does not return its promise, so the flag set in its catch handler has to be waited
    // for.
    await vi.waitFor(() => expect(appExited.value).toBe(true))
  })
})

describe('the native runtime', () => {
  // An empty or non-numeric build parses to NaN and falls back to `config.VERSION_CODE`, here 130.
  // The 131 row shows that a readable build wins over that fallback.
  it.each([
    ['130', 130],
    ['131', 131],
    ['', 130],
    ['dev', 130],
  ])('reads the installed version code %j from the app info as %i', async (build, code) => {
    shell.build = build
    expect(await nativeRuntime.versionCode()).toBe(code)
  })

  it('names the platform it runs on', () => {
    expect(nativeRuntime.platform()).toBe('android')
    shell.platform = 'ios'
    expect(nativeRuntime.platform()).toBe('ios')
  })

  it.each([
    ['dark', 'DARK', '#111318'],
    ['light', 'LIGHT', '#FFFFFF'],
  ] as const)(
    'gives the status bar the %s style: text style and the colour behind it',
    (style, barStyle, color) => {
      nativeRuntime.setNativeStyle(style)
      // Both plugin calls start before `setNativeStyle` returns, so they can be checked without
      // waiting.
      expect(shell.setStyle).toHaveBeenCalledWith({ style: barStyle })
      expect(shell.setBackgroundColor).toHaveBeenCalledWith({ color })
    },
  )

  it('restarts through the live-update plugin, which starts the installed package', () => {
    nativeRuntime.restart()
    expect(shell.reload).toHaveBeenCalledTimes(1)
  })

  it('hands external addresses and phone numbers to the system', () => {
    nativeRuntime.openExternal('https://apps.apple.com/cn/app/orlenta/id1')
    nativeDialler.call('138 0000 0001')
    nativeDialler.call('')
    // The spaces are stripped from the number, and the empty number adds no entry because `call`
    // opens nothing without digits.
    expect(vi.mocked(openOutside).mock.calls).toEqual([
      ['https://apps.apple.com/cn/app/orlenta/id1'],
      ['tel:13800000001'],
    ])
  })
})

describe('the system map address', () => {
  // The name holds Chinese text and commas, so the expected addresses below also prove that it is
  // percent-encoded.
  const place = { latitude: 26.647, longitude: 106.63, name: '贵阳市,南明区,花果园街道,花果园村' }
  const name = encodeURIComponent(place.name)

  it.each([
    ['android without AMap', 'android', false, `geo:26.647,106.63?q=26.647,106.63(${name})&z=16`],
    [
      'android with AMap, asking it to convert from WGS 84',
      'android',
      true,
      `androidamap://viewMap?sourceApplication=Orlenta&poiname=${name}&lat=26.647&lon=106.63&dev=1`,
    ],
  ])('on %s', (_case, platform, amap, url) => {
    expect(systemMapUrl(platform, place, { amap })).toBe(url)
  })

  it('gives Apple Maps the GCJ-02 position inside China and the position itself outside', () => {
    const inChina = new URL(systemMapUrl('ios', place))
    const [lat, lng] = inChina.searchParams.get('ll')!.split(',').map(Number)
    // a few hundred metres south-east of the WGS 84 position at Guiyang
    expect(lat - place.latitude).toBeCloseTo(-0.0037, 3)
    // With three digits `toBeCloseTo` accepts a difference below 0.0005 degrees, far less than the
    // shift itself, so an unconverted position would fail.
    expect(lng - place.longitude).toBeCloseTo(0.0036, 3)
    expect(inChina.searchParams.get('q')).toBe(place.name)
    expect(systemMapUrl('ios', { latitude: 48.85, longitude: 2.35 })).toBe(
      'https://maps.apple.com/?ll=48.85,2.35&z=16',
    )
  })

  it('leaves out an empty place name', () => {
    // The `amap` option is left out as well and defaults to false, which gives the `geo:` form
    // with the default scale of 16.
    expect(systemMapUrl('android', { latitude: 1, longitude: 2 })).toBe('geo:1,2?q=1,2&z=16')
  })
})
