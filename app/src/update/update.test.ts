/*
 * Drives checkUpdate for the three variants against the fakes in `platform`, from the feed's reply
 * to the restart. A test first sets the fakes' state and the feed, then runs the check and reads
 * back dialogs, installs, storage or one ordered log. Dialogs confirm by default, so an awaited
 * check runs through to its end; where only the offer matters, holdModals keeps the dialog open
 * and the check is not awaited. The last group also calls the address check directly, with its own
 * hosts and origin.
 */
import { describe, expect, it } from 'vitest'
import type { VersionRecord } from '@orlenta/wire'
import { checkUpdate, sha256Hex, type UpdateVariant } from './index'
import { checkPackageSource } from './package-guard'
import * as storage from '@/platform/storage'
import { storageBackend } from '@/platform/storage'
import { config } from '@/config'
import type { PlatformName } from '@/platform/runtime'
import { TransportError } from '@/platform/transport'
import { platform } from '../../test/harness'

const PKG = 'http://localhost:3000/packages/131.zip'
/**
 * Differs from PKG in scheme and path, so a logged download shows which of the feed's two links
 * was taken.
 */
const IOS_PKG = 'https://localhost:3000/packages/ios-131.zip'

/**
 * The defaults equal the fake runtime's installed code, 130, so nothing is offered until a test
 * raises a number. Calling it again replaces the earlier reply, because the fake transport tries
 * the newest route first.
 */
function feed(record: Partial<VersionRecord & { sha256: string }>): void {
  platform.transport.ok('GET', '/check_update', {
    version: 130,
    ios_version_num: 130,
    update_link: PKG,
    ios_version_link: IOS_PKG,
    update_content: ['修复登录问题', '优化地图'],
    is_force: 0,
    ios_hole_package_update: 0,
    ...record,
  })
}

/** One ordered log of what the user sees and what the platform is asked to do. */
function recordSteps(): string[] {
  const log: string[] = []
  const { ui, runtime, transport } = platform
  // Bound because FakeUi keeps its state on `this`; the wrapper still passes through to it, so
  // queued answers and `ui.modals` keep working.
  const modal = ui.modal.bind(ui)
  ui.modal = (o) => {
    log.push(`modal ${o.title ?? ''}|${o.content ?? ''}`)
    return modal(o)
  }
  // Replaced outright, not wrapped: after recordSteps, `ui.loading` and `ui.loadingLog` no longer
  // change, and only the log shows the indicator.
  ui.showLoading = (o) => void log.push(`loading ${o.title}${o.mask ? ' (mask)' : ''}`)
  ui.hideLoading = () => void log.push('hide')
  const toast = ui.toast.bind(ui)
  ui.toast = (o) => {
    log.push(`toast ${o.title}`)
    toast(o)
  }
  // Captures the reply set at this moment. A test with its own downloadReply must assign it before
  // calling recordSteps; assigned later, it would replace the logging wrapper.
  const download = transport.downloadReply
  transport.downloadReply = (url) => {
    log.push(`download ${url}`)
    return download(url)
  }
  const install = runtime.installPackage
  runtime.installPackage = (file, o) => {
    log.push(`install force=${o.force}`)
    return install(file, o)
  }
  // Counts nothing, so `runtime.restarts` stays 0 in a test that records steps. It also returns
  // normally, which is why steps after a restart can still appear in the log.
  runtime.restart = () => void log.push('restart')
  runtime.openExternal = (url) => void log.push(`open ${url}`)
  const backend = storageBackend.current
  storageBackend.use({
    ...backend,
    // Called on the captured backend, so values stored before recordSteps stay readable.
    getItem: (k) => backend.getItem(k),
    setItem: (k, v) => {
      log.push(`store ${k}=${v}`)
      backend.setItem(k, v)
    },
  })
  // The live array, which goes on filling while the check runs; read it after the await.
  return log
}

// The rows show two rules. A stored version takes precedence over the installed code: stored 130
// with 135 installed is still offered 131, while stored 131 with 130 installed is not. On iOS,
// login and staffHome compare with ios_version_num, whereas agentHome goes by version there too.
describe('the comparison', () => {
  // variant, platform, stored app_local_version, installed code, feed version, feed ios_version_num, offered
  it.each<[UpdateVariant, PlatformName, number | undefined, number, number, number, boolean]>([
    ['login', 'android', 131, 130, 131, 131, false],
    ['login', 'android', undefined, 130, 131, 130, true],
    ['login', 'android', undefined, 131, 131, 130, false],
    ['login', 'android', 130, 135, 131, 130, true],
    ['login', 'ios', undefined, 130, 131, 130, false],
    ['login', 'ios', undefined, 130, 130, 131, true],
    ['staffHome', 'ios', undefined, 130, 131, 130, false],
    ['staffHome', 'ios', 129, 130, 130, 130, true],
    ['staffHome', 'web', undefined, 130, 131, 129, true],
    ['agentHome', 'ios', undefined, 130, 131, 130, true],
    ['agentHome', 'ios', undefined, 130, 130, 131, false],
    ['agentHome', 'android', 132, 130, 131, 131, false],
  ])(
    '%s on %s, stored %s, installed %i, feed %i / iOS %i: offered %s',
    async (variant, os, stored, installed, version, iosVersion, offered) => {
      platform.runtime.platformName = os
      platform.runtime.installedCode = installed
      // Left unset for undefined, so those rows exercise the fallback to the installed code.
      if (stored !== undefined) storage.set('app_local_version', stored)
      feed({ version, ios_version_num: iosVersion })
      let noUpdate = 0
      let seen: number | undefined
      // An offered update now waits at its dialog, so the check would never settle; that is why it
      // is started with void, not awaited.
      platform.ui.holdModals = true
      void checkUpdate(variant, { onNoUpdate: () => noUpdate++, onVersion: (v) => (seen = v) })
      // One timer turn lets the promise steps queued by the immediate fake replies finish before
      // the assertions.
      await new Promise((r) => setTimeout(r, 0))
      // The callback reports the installed code even where a stored version decides the
      // comparison: the first row stores 131 and still expects 130.
      expect(seen).toBe(installed)
      expect(platform.ui.modals.map((m) => m.title)).toEqual(offered ? ['发现新版本'] : [])
      // A counter, not a flag, so a callback fired twice fails as well.
      expect(noUpdate).toBe(offered ? 0 : 1)
    },
  )

  it('offers each line of what is new followed by a line break, with a single button', async () => {
    feed({ version: 131 })
    platform.ui.holdModals = true
    void checkUpdate('login')
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.ui.modals[0]).toMatchObject({
      title: '发现新版本',
      content: '修复登录问题\n优化地图\n',
      showCancel: false,
    })
  })

  it('asks the feed plainly, without a token or the loading indicator, and is silent without a reply', async () => {
    // A token has to be stored, or the missing Authorization header below would prove nothing.
    storage.set('token', 'secret')
    // The fake throws a TransportError given as an answer, so this stands for a request that got
    // no reply.
    platform.transport.on('GET', '/check_update', new TransportError('request:fail timeout'))
    let heard = false
    await checkUpdate('login', { onNoUpdate: () => (heard = true), onVersion: () => (heard = true) })
    const [call] = platform.transport.callsTo('/check_update')
    // Exact equality also rules out a query string on the address.
    expect(call.url).toBe(config.BASE_URL + '/check_update')
    expect(call.header.Authorization).toBeUndefined()
    // The log is checked because `loading` would be null again after an indicator that was shown
    // and then hidden.
    expect(platform.ui.loadingLog).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(heard).toBe(false)
  })
})

describe('running the update', () => {
  it('login: download, install, keep the version, restart, then say so', async () => {
    feed({ version: 131, is_force: 1 })
    const log = recordSteps()
    await checkUpdate('login')
    // The version is stored before the restart. The restart question comes last, and can appear at
    // all because the fake restart returns.
    expect(log).toEqual([
      'modal 发现新版本|修复登录问题\n优化地图\n',
      'loading 更新中…… (mask)',
      `download ${PKG}`,
      'hide',
      'install force=true',
      'store app_local_version=131',
      'restart',
      'modal |更新成功，确定现在重启吗？',
    ])
    expect(platform.ui.modals[1]).toMatchObject({ confirmText: '重启', confirmColor: '#EE8F57' })
  })

  it('login on iOS: a whole new app opens the app store and downloads nothing', async () => {
    platform.runtime.platformName = 'ios'
    // Only the iOS number is raised; version stays 130, so the offer itself comes from
    // ios_version_num.
    feed({ ios_version_num: 131, ios_hole_package_update: 1 })
    const log = recordSteps()
    await checkUpdate('login')
    // slice(1) drops the offer dialog, whose text is covered by the first login test.
    expect(log.slice(1)).toEqual(['loading 更新中…… (mask)', 'hide', `open ${config.APP_STORE_URL}`])
  })

  it('login: a download with another status ends without a word', async () => {
    feed({ version: 131 })
    // A reply that arrives with status 404 is a different case from a download that rejects: here
    // no toast and no error dialog follow.
    platform.transport.downloadReply = (url) => ({ statusCode: 404, file: { url, blob: new Blob(['x']) } })
    const log = recordSteps()
    await checkUpdate('login')
    expect(log.slice(1)).toEqual(['loading 更新中…… (mask)', `download ${PKG}`, 'hide'])
  })

  it.each<[UpdateVariant, string]>([
    ['login', '更新包损坏'],
    ['staffHome', '更新包损坏'],
  ])(
    '%s: a failed install says "出错了" with the platform’s message, keeps nothing and lets the indicator go once',
    async (variant, msg) => {
      feed({ version: 131 })
      platform.runtime.installError = new Error(msg)
      await checkUpdate(variant)
      expect(platform.ui.modals.at(-1)).toMatchObject({ title: '出错了', content: msg })
      // a second release would take the indicator away from a service call still out
      expect(platform.ui.loadingLog).toEqual(['show', 'hide'])
      expect(storage.get('app_local_version')).toBeUndefined()
      expect(platform.runtime.restarts).toBe(0)
    },
  )

  it.each([
    [200, true],
    [500, false],
  ])(
    'staff home on iOS: installs the iOS package even at status %i; the restart question only after 200',
    async (status, asked) => {
      platform.runtime.platformName = 'ios'
      // The same flag that sends login to the app store leaves staffHome downloading and
      // installing the iOS link.
      feed({ ios_version_num: 132, ios_hole_package_update: 1 })
      platform.transport.downloadReply = (url) => ({
        statusCode: status,
        file: { url, blob: new Blob(['x']) },
      })
      const log = recordSteps()
      await checkUpdate('staffHome')
      // Cut before index 7, since the six steps are the same for both statuses; the question that
      // may follow is checked separately below.
      expect(log.slice(1, 7)).toEqual([
        'loading 更新中…… (mask)',
        `download ${IOS_PKG}`,
        'hide',
        'install force=false',
        'store app_local_version=132',
        'restart',
      ])
      expect(log.includes('modal |更新成功，确定现在重启吗？')).toBe(asked)
    },
  )

  it('station-master home: download, ask, and only then install, keep the version and restart', async () => {
    platform.runtime.platformName = 'ios'
    // 999 is a decoy: had agentHome read the iOS number, the log would show 999 stored instead of
    // 131.
    feed({ version: 131, ios_version_num: 999 })
    const log = recordSteps()
    await checkUpdate('agentHome')
    expect(log.slice(1)).toEqual([
      'loading 更新中…… (mask)',
      `download ${PKG}`,
      'hide',
      'modal |更新成功，确定现在重启吗？',
      'install force=false',
      'store app_local_version=131',
      'toast 更新成功，重启中',
      'restart',
    ])
    expect(platform.ui.modals[1]).toMatchObject({ confirmText: '重启', confirmColor: '#EE8F57' })
    // Accepts undefined as well as true; what matters is that the cancel button has not been
    // switched off, since cancelling is a real choice here.
    expect(platform.ui.modals[1].showCancel).not.toBe(false)
  })

  it('station-master home: cancelling the restart question installs nothing', async () => {
    // A known earlier value, so the last assertion can tell "left alone" from "overwritten with
    // 131".
    storage.set('app_local_version', 130)
    feed({ version: 131 })
    // Taken in order: the first accepts the offer, the second declines the restart.
    platform.ui.answers = [
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
    ]
    await checkUpdate('agentHome')
    expect(platform.runtime.installs).toEqual([])
    expect(storage.get('app_local_version')).toBe(130)
  })

  it('station-master home: a failed install ends quietly', async () => {
    feed({ version: 131 })
    platform.runtime.installError = new Error('bad package')
    await checkUpdate('agentHome')
    // Exactly the offer and the restart question; a third would be an error dialog, which login
    // and staffHome do show.
    expect(platform.ui.modals).toHaveLength(2)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.runtime.restarts).toBe(0)
  })

  it.each<UpdateVariant>(['login', 'staffHome', 'agentHome'])(
    '%s: a download that never completes takes the indicator down and says so',
    async (variant) => {
      feed({ version: 131 })
      // A rejection, not a reply with a bad status, so the check has to hide the indicator on its
      // failure path.
      platform.transport.downloadReply = () => Promise.reject(new TransportError('downloadFile:fail'))
      await checkUpdate(variant)
      expect(platform.ui.loading).toBeNull()
      expect(platform.ui.lastToast()).toMatchObject({ title: '更新失败，请稍后重试', icon: 'none' })
      expect(platform.runtime.installs).toEqual([])
    },
  )
})

describe('packages that are refused', () => {
  it.each<[string, Partial<VersionRecord & { sha256: string }>, RegExp]>([
    ['a plain http address', { update_link: 'http://updates.example.com/131.zip' }, /HTTPS/],
    ['a foreign host', { update_link: 'https://evil.example.com/131.zip' }, /evil\.example\.com/],
    ['no address', { update_link: '' }, /地址无效/],
    ['a digest that does not match', { sha256: 'ab'.repeat(32) }, /校验失败/],
  ])('%s ends with "出错了" and the reason, nothing installed', async (_name, record, reason) => {
    for (const variant of ['login', 'staffHome', 'agentHome'] as const) {
      // The three variants share one set of fakes within a test, so dialogs and installs of the
      // previous round are cleared first.
      platform.ui.modals = []
      platform.runtime.installs = []
      feed({ version: 131, ...record })
      await checkUpdate(variant)
      const failure = platform.ui.modals.find((m) => m.title === '出错了')
      // The second argument to expect labels a failure with the variant, which the loop would
      // otherwise hide.
      expect(failure?.content, variant).toMatch(reason)
      expect(platform.runtime.installs, variant).toEqual([])
      expect(platform.ui.loading, variant).toBeNull()
    }
  })

  it('a package whose digest matches is installed', async () => {
    const blob = new Blob(['the package'])
    platform.transport.downloadReply = (url) => ({ statusCode: 200, file: { url, blob } })
    // Upper case on purpose: the digest is trimmed and lower-cased before it is compared with the
    // computed hex.
    feed({ version: 131, sha256: (await sha256Hex(blob)).toUpperCase() })
    await checkUpdate('login')
    expect(platform.runtime.installs).toHaveLength(1)
  })

  // An entry with a port must equal host and port; one without is compared with the bare hostname,
  // whole and not as a prefix. The relative address resolves against appOrigin and may therefore
  // be http, while http on the listed cdn host is refused for its scheme.
  it.each([
    ['https://cdn.example.com/a.zip', ['cdn.example.com'], true],
    ['https://cdn.example.com:8443/a.zip', ['cdn.example.com:8443'], true],
    ['https://cdn.example.com:8443/a.zip', ['cdn.example.com:9443'], false],
    ['https://cdn.example.com.evil.net/a.zip', ['cdn.example.com'], false],
    ['http://cdn.example.com/a.zip', ['cdn.example.com'], false],
    ['/packages/a.zip', ['localhost:3000'], true],
    ['javascript:alert(1)', ['localhost:3000'], false],
  ])('the address check: %s with hosts %j is allowed: %s', (address, hosts, allowed) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const check = () =>
      checkPackageSource(address, { allowedHosts: hosts, appOrigin: 'http://localhost:3000' })
    if (allowed) expect(check).not.toThrow()
    else expect(check).toThrow()
  })
})
