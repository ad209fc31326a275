/*
 * Tests the update path at two levels: `checkUpdate` with a version record from the mocked
 * service, and `installUpdatePackage` called directly. The mocked live-update plugin writes its
 * delete, download, next and reload calls to `updater.log`, so one comparison covers which steps
 * ran, with what arguments and in what order. An empty log means that none of these steps was
 * reached. Every download returns the same `PACKAGE` blob, whose digest is computed before each
 * test and gives the expected checksum and bundle version.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BundleInfo } from '@capgo/capacitor-updater'
import type { VersionRecord } from '@orlenta/wire'
import { platform } from '../../../test/harness'
import { config } from '@/config'
import * as storage from '../storage'
import { runtime } from '../runtime'
import { checkUpdate, sha256Hex } from '@/update'
import { nativeRuntime } from './runtime'
import { installUpdatePackage } from './update'

const PACKAGE = new Blob(['web bundle 131'])
/**
 * Packages served from this origin are accepted in the tests below, while other hosts are refused.
 */
const SERVICE = new URL(config.BASE_URL).origin

const updater = vi.hoisted(() => ({
  bundles: [] as BundleInfo[],
  running: {
    id: 'builtin',
    version: 'builtin',
    status: 'success',
    downloaded: '',
    checksum: '',
  } as BundleInfo,
  log: [] as string[],
  nextId: 1,
}))

vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    // `current` and `list` leave no trace in the log, so the installer may query them freely
    // without changing the expected steps.
    current: async () => ({ bundle: updater.running, native: '1.3.0' }),
    list: async () => ({ bundles: updater.bundles }),
    delete: async ({ id }: { id: string }) => {
      updater.log.push(`delete ${id}`)
      updater.bundles = updater.bundles.filter((b) => b.id !== id)
    },
    download: async (o: { url: string; version: string; checksum?: string }) => {
      updater.log.push(`download ${o.url} ${o.version} ${o.checksum}`)
      // Ids count up from `b1` after each reset, so a freshly downloaded bundle can be told from
      // the preset `b3` and `b7`.
      const b = {
        id: `b${updater.nextId++}`,
        version: o.version,
        status: 'success',
        downloaded: '',
        checksum: o.checksum,
      }
      updater.bundles.push(b as BundleInfo)
      return b
    },
    next: async ({ id }: { id: string }) => void updater.log.push(`next ${id}`),
    reload: async () => void updater.log.push('reload'),
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  registerPlugin: () => ({}),
}))
// The installed build is 130, one below the 131 that `feed` announces, so an update is on offer.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ build: '130' }) } }))
vi.mock('@capacitor/status-bar', () => ({ Style: {}, StatusBar: {} }))

/**
 * Announces an optional update by default; a test passes only the fields it wants to differ, and
 * these override the defaults.
 */
function feed(record: Partial<VersionRecord>): void {
  platform.transport.ok('GET', '/check_update', {
    version: 131,
    ios_version_num: 131,
    update_link: `${SERVICE}/packages/131.zip`,
    ios_version_link: `${SERVICE}/packages/131.zip`,
    update_content: ['新增附近网点'],
    is_force: 0,
    ios_hole_package_update: 0,
    ...record,
  })
}

let digest: string

beforeEach(async () => {
  updater.bundles = []
  updater.log = []
  updater.nextId = 1
  updater.running = { id: 'builtin', version: 'builtin', status: 'success', downloaded: '', checksum: '' }
  runtime.use(nativeRuntime)
  // The reply ignores the address apart from echoing it, so a refusal for a bad address cannot
  // come from a failed download.
  platform.transport.downloadReply = (url) => ({ statusCode: 200, file: { url, blob: PACKAGE } })
  digest = await sha256Hex(PACKAGE)
})

describe('an update installed in the phone shell', () => {
  // The false digest has 64 hex characters, the length of a real SHA-256 value, so it fails by
  // comparison and not by its form.
  it.each<[string, Partial<VersionRecord>]>([
    ['a plain http address', { update_link: 'http://updates.example.com/131.zip' }],
    ['a foreign host', { update_link: 'https://updates.example.net/131.zip' }],
    ['a digest that does not match', { sha256: 'ab'.repeat(32) }],
  ])('is refused for %s before the live-update plugin sees it', async (_name, record) => {
    feed(record)
    await checkUpdate('login')
    expect(platform.ui.modals.map((m) => m.title)).toEqual(['发现新版本', '出错了'])
    expect(updater.log).toEqual([])
    // A refused package must not be recorded as the local version, or the app would count as
    // updated without having it.
    expect(storage.get('app_local_version')).toBeUndefined()
  })

  it('is handed to the plugin pinned to the checked file, queued and started by the restart', async () => {
    feed({ sha256: digest })
    await checkUpdate('login')
    // The bundle version is `sha-` plus the first 16 of the digest's 64 hex characters; the full
    // digest goes along as the checksum.
    const version = `sha-${digest.slice(0, 16)}`
    expect(updater.log).toEqual([
      `download ${SERVICE}/packages/131.zip ${version} ${digest}`,
      'next b1',
      'reload',
    ])
    // Stored as the number 131 from the record, not as the `sha-` name that the plugin knows the
    // bundle by.
    expect(storage.get('app_local_version')).toBe(131)
    expect(platform.ui.modals.map((m) => m.content)).toContain('更新成功，确定现在重启吗？')
  })

  it('shows the plugin’s own failure as the reason', async () => {
    // The import yields the mocked plugin. Only one `download` call is replaced, and as the
    // replacement does not write to the log, the log stays empty.
    const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
    vi.spyOn(CapacitorUpdater, 'download').mockRejectedValueOnce(new Error('Checksum failed: b1'))
    feed({})
    await checkUpdate('login')
    expect(platform.ui.modals.find((m) => m.title === '出错了')?.content).toBe('Checksum failed: b1')
    expect(updater.log).toEqual([])
  })
})

describe('installing a package', () => {
  const file = () => ({ url: `${SERVICE}/packages/131.zip`, blob: PACKAGE })
  // A function, because `digest` gets its value in `beforeEach`, after this block has been set up.
  const version = () => `sha-${digest.slice(0, 16)}`

  it.each([
    ['http://updates.example.com/131.zip', /HTTPS/],
    ['https://updates.example.net/131.zip', /updates\.example\.net/],
  ])('checks the address itself: %s is refused', async (url, reason) => {
    await expect(installUpdatePackage({ url, blob: PACKAGE }, { force: true })).rejects.toThrow(reason)
    expect(updater.log).toEqual([])
  })

  it('refuses a file it cannot check', async () => {
    // Without a blob there is nothing to compute a digest from, so the call rejects even though
    // the address is fine.
    await expect(installUpdatePackage({ url: file().url }, { force: false })).rejects.toThrow(
      '无法校验更新包',
    )
  })

  // Bundle `b7` carries the version of the same file. Unforced, it is simply queued; forced, it is
  // deleted first and the new download becomes `b1`.
  it.each([
    [false, ['next b7']],
    [true, ['delete b7', `download ${SERVICE}/packages/131.zip {v} {d}`, 'next b1']],
  ])('with force %s, a package downloaded before is fetched again only when forced', async (force, steps) => {
    updater.bundles = [{ id: 'b7', version: version(), status: 'success', downloaded: '', checksum: digest }]
    await installUpdatePackage(file(), { force })
    // The table is built before `digest` exists, so it holds `{v}` and `{d}`, which are filled in
    // here.
    expect(updater.log).toEqual(steps.map((s) => s.replace('{v}', version()).replace('{d}', digest)))
  })

  it.each([
    [false, []],
    [true, ['download {u} {v} {d}', 'next b1']],
  ])(
    'with force %s, the package that already runs is installed again only when forced',
    async (force, steps) => {
      // The running bundle is in the list too. Unforced, nothing happens at all; forced, the file
      // is downloaded and queued, but `b3` is not deleted, unlike the idle `b7` above.
      updater.running = { id: 'b3', version: version(), status: 'success', downloaded: '', checksum: digest }
      updater.bundles = [updater.running]
      await installUpdatePackage(file(), { force })
      expect(updater.log).toEqual(
        steps.map((s) => s.replace('{u}', file().url).replace('{v}', version()).replace('{d}', digest)),
      )
    },
  )
})
