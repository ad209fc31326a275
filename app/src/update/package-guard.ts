import { config } from '@/config'

/** Raised when an update package may not be installed; the message says why, for the user. */
export class PackageRefused extends Error {}

export interface PackageSourceRules {
  /** hosts that may serve packages ("host" or "host:port"); empty means the service's own host */
  allowedHosts?: readonly string[]
  /** the app's own origin, the one address that may be plain http */
  appOrigin?: string
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

function serviceHost(): string[] {
  try {
    return [new URL(config.BASE_URL, defaultOrigin() || undefined).host]
  } catch {
    return []
  }
}

function hostAllowed(url: URL, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const e = entry.toLowerCase()
    return e.includes(':') ? e === url.host : e === url.hostname
  })
}

/**
 * The address check of an update package, before it is downloaded: HTTPS (or the app's own
 * origin) on an allowed host. Returns the parsed address; throws PackageRefused otherwise.
 */
export function checkPackageSource(address: string, rules: PackageSourceRules = {}): URL {
  const appOrigin = rules.appOrigin ?? defaultOrigin()
  const allowed = rules.allowedHosts?.length
    ? rules.allowedHosts
    : config.UPDATE_HOSTS.length
      ? config.UPDATE_HOSTS
      : serviceHost()
  let url: URL
  try {
    if (!address.trim()) throw new Error('empty')
    url = new URL(address, appOrigin || undefined)
  } catch {
    throw new PackageRefused('更新包地址无效')
  }
  if (url.protocol !== 'https:' && !(appOrigin && url.origin === appOrigin)) {
    throw new PackageRefused('更新包地址不安全，只能通过 HTTPS 下载')
  }
  if (!hostAllowed(url, allowed)) {
    throw new PackageRefused(`更新包来源 ${url.host} 不在允许的主机之列`)
  }
  return url
}

/** Lower-case hex SHA-256 of the file. */
export async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The content check, after the download: when the version record names a digest, the file
 * must have it. A record without a digest leaves the file as it is.
 */
export async function checkPackageDigest(
  file: Blob | undefined,
  expected: string | undefined,
): Promise<void> {
  const want = expected?.trim().toLowerCase()
  if (!want) return
  if (!file) throw new PackageRefused('无法校验更新包')
  if ((await sha256Hex(file)) !== want) throw new PackageRefused('更新包校验失败，文件可能已被篡改')
}
