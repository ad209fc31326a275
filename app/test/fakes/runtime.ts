/*
 * Plays the app's runtime from plain fields: tests set the version, platform and style, then read
 * back installs, restarts, exits and opened addresses. The operations are arrow-function fields,
 * so a test can take one out, wrap it and still call the original without binding.
 */
import type { DownloadedFile, PlatformName, Runtime, SystemStyle } from '@/platform/runtime'

export class FakeRuntime implements Runtime {
  installedCode = 130
  platformName: PlatformName = 'web'
  style: SystemStyle = 'light'
  nativeStyle: SystemStyle | null = null
  installs: Array<{ file: DownloadedFile; force: boolean }> = []
  installError: Error | null = null
  restarts = 0
  exits = 0
  opened: string[] = []
  private listeners = new Set<(s: SystemStyle) => void>()

  versionCode = async () => this.installedCode
  platform = () => this.platformName
  installPackage = async (file: DownloadedFile, o: { force: boolean }) => {
    // Recorded before the error is thrown, so a failed install still counts as an attempt.
    this.installs.push({ file, force: o.force })
    if (this.installError) throw this.installError
  }
  restart = () => void this.restarts++
  exit = () => void this.exits++
  openExternal = (url: string) => void this.opened.push(url)
  systemStyle = () => this.style
  onSystemStyleChange = (l: (s: SystemStyle) => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  setNativeStyle = (s: SystemStyle) => void (this.nativeStyle = s)

  /** the system switched between light and dark */
  changeSystemStyle(s: SystemStyle): void {
    this.style = s
    for (const l of this.listeners) l(s)
  }
}
