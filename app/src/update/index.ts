import { updateContract, type VersionRecord } from '@orlenta/wire'
import { readEnvelope } from '@/api/http'
import { config } from '@/config'
import * as storage from '@/platform/storage'
import { hideLoading, modal, showLoading, toast } from '@/platform/ui'
import { runtime, type PlatformName } from '@/platform/runtime'
import { transport, type DownloadReply } from '@/platform/transport'
import { takeEarlyFeed } from '@/platform/first-paint'
import { checkPackageDigest, checkPackageSource, PackageRefused } from './package-guard'

export { checkPackageSource, checkPackageDigest, sha256Hex, PackageRefused } from './package-guard'

/** The three screens that check for updates, each with its own rules. */
export type UpdateVariant = 'login' | 'staffHome' | 'agentHome'

interface VariantRules {
  /** iOS compares `ios_version_num` and downloads `ios_version_link` */
  iosFields: boolean
  /** iOS may be sent to the app store for a whole new app */
  appStore: boolean
  /** the package is installed only after a download with status 200 */
  installOnlyOn200: boolean
  /** the station-master home asks first and installs on "重启" */
  askBeforeInstall: boolean
}

const variants: Record<UpdateVariant, VariantRules> = {
  login: { iosFields: true, appStore: true, installOnlyOn200: true, askBeforeInstall: false },
  staffHome: { iosFields: true, appStore: false, installOnlyOn200: false, askBeforeInstall: false },
  agentHome: { iosFields: false, appStore: false, installOnlyOn200: true, askBeforeInstall: true },
}

export interface UpdateHooks {
  /** the feed answered: the installed version code and the record */
  onVersion?: (installed: number, record: Partial<VersionRecord>) => void
  /** the feed answered and offers nothing newer */
  onNoUpdate?: () => void
  /** the feed offers a newer version: called just before the offer is shown */
  onOffer?: () => void
}

export const UPDATE_TEXTS = {
  offerTitle: '发现新版本',
  updating: '更新中……',
  restartAsk: '更新成功，确定现在重启吗？',
  restart: '重启',
  restartColor: '#EE8F57',
  failedTitle: '出错了',
  restarting: '更新成功，重启中',
  downloadFailed: '更新失败，请稍后重试',
} as const

function useIosFields(rules: VariantRules, platform: PlatformName): boolean {
  return rules.iosFields && platform === 'ios'
}

function remoteVersion(record: Partial<VersionRecord>, ios: boolean): number {
  return Number(ios ? record.ios_version_num : record.version)
}

/** Local is the stored version of the last in-app update, else the installed code. */
export function isNewer(record: Partial<VersionRecord>, installed: number, ios: boolean): boolean {
  const stored = storage.get('app_local_version')
  const local = stored !== undefined && stored !== null && `${stored}` !== '' ? Number(stored) : installed
  return local < remoteVersion(record, ios)
}

function contentLines(content: unknown): string {
  const lines = Array.isArray(content) ? content : typeof content === 'string' ? content.split('\n') : []
  return lines.map((line) => `${line}\n`).join('')
}

async function fetchRecord(): Promise<Partial<VersionRecord> | undefined> {
  try {
    // a plain request: no token, no indicator, and the envelope's code is not looked at; the page's
    // start script may have sent it already
    const url = config.BASE_URL + updateContract.path
    const early = takeEarlyFeed(url)
    const body = early
      ? await early
      : (await transport.current.request({ url, method: updateContract.method, timeout: config.TIMEOUT_MS }))
          .data
    return readEnvelope<VersionRecord>(body)?.data ?? {}
  } catch {
    return undefined
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  return String(e)
}

function showFailure(e: unknown): Promise<unknown> {
  return modal({ title: UPDATE_TEXTS.failedTitle, content: errorText(e), showCancel: false })
}

/** Downloads from a vetted address; undefined when the download never completed (already told). */
async function download(address: string): Promise<DownloadReply | undefined> {
  checkPackageSource(address)
  try {
    return await transport.current.download(address)
  } catch {
    hideLoading()
    toast({ title: UPDATE_TEXTS.downloadFailed, icon: 'none', duration: 2000 })
    return undefined
  }
}

/** Downloads under the indicator shown by the caller and lets go of it once, however it ends. */
async function downloadAndLetGo(address: string): Promise<DownloadReply | undefined> {
  let reply: DownloadReply | undefined
  try {
    reply = await download(address)
  } catch (e) {
    hideLoading()
    await showFailure(e)
    return undefined
  }
  if (reply) hideLoading()
  return reply
}

async function install(reply: DownloadReply, record: Partial<VersionRecord>): Promise<void> {
  await checkPackageDigest(reply.file.blob, record.sha256)
  await runtime.current.installPackage(reply.file, { force: Boolean(Number(record.is_force)) })
}

/** Login and staff home: download, install, then tell the user and restart. */
async function installThenTell(
  rules: VariantRules,
  record: Partial<VersionRecord>,
  ios: boolean,
): Promise<void> {
  showLoading({ title: UPDATE_TEXTS.updating, mask: true })
  const address = String((ios ? record.ios_version_link : record.update_link) ?? '')
  if (ios && rules.appStore && Number(record.ios_hole_package_update) === 1) {
    hideLoading()
    runtime.current.openExternal(config.APP_STORE_URL)
    return
  }
  const reply = await downloadAndLetGo(address)
  if (!reply) return
  try {
    if (rules.installOnlyOn200 && reply.statusCode !== 200) return
    await install(reply, record)
  } catch (e) {
    await showFailure(e)
    return
  }
  // The version is kept before the restart is asked for: a restart that ends the process at
  // once must not lose it, or the same update would be offered again after every start.
  storage.set('app_local_version', remoteVersion(record, ios))
  runtime.current.restart()
  if (reply.statusCode === 200) {
    await modal({
      content: UPDATE_TEXTS.restartAsk,
      confirmText: UPDATE_TEXTS.restart,
      confirmColor: UPDATE_TEXTS.restartColor,
    })
  }
}

/** Station-master home: download, ask, and install only on "重启". */
async function askThenInstall(record: Partial<VersionRecord>): Promise<void> {
  showLoading({ title: UPDATE_TEXTS.updating, mask: true })
  const reply = await downloadAndLetGo(String(record.update_link ?? ''))
  if (!reply) return
  if (reply.statusCode !== 200) return
  const answer = await modal({
    content: UPDATE_TEXTS.restartAsk,
    confirmText: UPDATE_TEXTS.restart,
    confirmColor: UPDATE_TEXTS.restartColor,
  })
  if (!answer.confirm) return
  try {
    await install(reply, record)
  } catch (e) {
    // a package refused by the safety checks is said; a failed install ends quietly
    if (e instanceof PackageRefused) await showFailure(e)
    return
  }
  storage.set('app_local_version', Number(record.version))
  toast({ title: UPDATE_TEXTS.restarting, icon: 'none' })
  runtime.current.restart()
}

/**
 * Asks the update feed for the newest version and, when it is newer than what runs, offers
 * it and runs the update of the screen's variant. Resolves when the check (and any update it
 * started) is over; a feed that can't be reached ends it without a word.
 */
export async function checkUpdate(variant: UpdateVariant, hooks: UpdateHooks = {}): Promise<void> {
  const rules = variants[variant]
  const record = await fetchRecord()
  if (!record) return
  const installed = await runtime.current.versionCode()
  hooks.onVersion?.(installed, record)
  const ios = useIosFields(rules, runtime.current.platform())
  if (!isNewer(record, installed, ios)) {
    hooks.onNoUpdate?.()
    return
  }
  hooks.onOffer?.()
  await modal({
    title: UPDATE_TEXTS.offerTitle,
    content: contentLines(record.update_content),
    showCancel: false,
  })
  if (rules.askBeforeInstall) await askThenInstall(record)
  else await installThenTell(rules, record, ios)
}
