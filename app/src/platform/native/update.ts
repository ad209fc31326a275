import { CapacitorUpdater, type BundleInfo } from '@capgo/capacitor-updater'
import type { DownloadedFile } from '../runtime'
import { checkPackageSource, sha256Hex } from '@/update/package-guard'

/**
 * Installs a downloaded web package through the live-update plugin, to be started by
 * the next restart. The address passes the package checks again here, and the plugin,
 * which fetches the package itself, is pinned to the digest of the very file that was
 * downloaded and checked: it keeps nothing else. Bundles are named by that digest.
 * Without `force` a package that already runs or is already downloaded is not fetched
 * again; with `force` it always is.
 */
export async function installUpdatePackage(
  file: DownloadedFile,
  { force }: { force: boolean },
): Promise<void> {
  const url = checkPackageSource(file.url).href
  if (!file.blob) throw new Error('无法校验更新包')
  const checksum = await sha256Hex(file.blob)
  const version = `sha-${checksum.slice(0, 16)}`
  const { bundle: running } = await CapacitorUpdater.current()
  if (!force && running.version === version) return
  const { bundles } = await CapacitorUpdater.list()
  const kept = bundles.filter((b) => b.version === version && b.id !== running.id)
  let bundle: BundleInfo | undefined
  if (force) for (const b of kept) await CapacitorUpdater.delete({ id: b.id })
  else bundle = kept.find((b) => b.status === 'success')
  bundle ??= await CapacitorUpdater.download({ url, version, checksum })
  await CapacitorUpdater.next({ id: bundle.id })
}
