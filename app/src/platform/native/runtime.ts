import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { appExited, webRuntime, type PlatformName, type Runtime, type SystemStyle } from '../runtime'
import { config } from '@/config'
import { openOutside } from './external'
import { installUpdatePackage } from './update'

/** The iOS shell's own plugin (ios/App/App/AppExitPlugin.swift): iOS has no exit call of its own. */
const AppExit = registerPlugin<{ exit(): Promise<void> }>('AppExit')

/** Status bar colours by style: white with dark text, or the dark page colour with light text. */
export const STATUS_BAR: Record<SystemStyle, { style: Style; color: string }> = {
  light: { style: Style.Light, color: '#FFFFFF' },
  dark: { style: Style.Dark, color: '#111318' },
}

function platform(): PlatformName {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

export const nativeRuntime: Runtime = {
  /** the build number of the installed app (Android versionCode, iOS CFBundleVersion) */
  async versionCode() {
    try {
      const code = Number.parseInt((await App.getInfo()).build, 10)
      return Number.isFinite(code) ? code : config.VERSION_CODE
    } catch {
      return config.VERSION_CODE
    }
  },
  platform,
  installPackage: installUpdatePackage,
  restart() {
    // starts again on the package set up by the last install, or on the current one
    CapacitorUpdater.reload().catch(() => location.reload())
  },
  exit() {
    const done = platform() === 'ios' ? AppExit.exit() : App.exitApp()
    done.catch(() => {
      appExited.value = true
    })
  },
  openExternal: (url) => openOutside(url),
  // the web view follows the system's light or dark setting and reports its changes
  systemStyle: () => webRuntime.systemStyle(),
  onSystemStyleChange: (listener) => webRuntime.onSystemStyleChange(listener),
  setNativeStyle(style) {
    webRuntime.setNativeStyle(style)
    const bar = STATUS_BAR[style]
    void StatusBar.setStyle({ style: bar.style }).catch(() => undefined)
    // the strip behind the status bar, drawn by the shell on both platforms
    void StatusBar.setBackgroundColor({ color: bar.color }).catch(() => undefined)
  },
}
