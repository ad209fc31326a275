import { ref } from 'vue'
import { swappable } from './swappable'
import { config } from '@/config'

export type PlatformName = 'android' | 'ios' | 'web'
export type SystemStyle = 'light' | 'dark'

export interface Runtime {
  /** the installed version code */
  versionCode(): Promise<number>
  platform(): PlatformName
  /** installs a downloaded update package; rejects with the platform's message */
  installPackage(file: DownloadedFile, options: { force: boolean }): Promise<void>
  restart(): void
  exit(): void
  /** opens an address outside the app (the app store, a web page) */
  openExternal(url: string): void
  systemStyle(): SystemStyle
  onSystemStyleChange(listener: (style: SystemStyle) => void): () => void
  /** the native interface style (status bar and system controls) */
  setNativeStyle(style: SystemStyle): void
}

/** A file fetched by transport.download. */
export interface DownloadedFile {
  url: string
  blob?: Blob
  path?: string
}

/** Set when the app was left on the web, where no process can end: the shell shows it. */
export const appExited = ref(false)

function mediaQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined
}

export const webRuntime: Runtime = {
  versionCode: async () => config.VERSION_CODE,
  platform: () => 'web',
  installPackage: async () => {
    throw new Error('网页版无法安装更新包，请刷新页面获取新版本')
  },
  restart: () => location.reload(),
  exit: () => {
    appExited.value = true
  },
  openExternal: (url) => void window.open(url, '_blank', 'noopener'),
  systemStyle: () => (mediaQuery()?.matches ? 'dark' : 'light'),
  onSystemStyleChange(listener) {
    const mq = mediaQuery()
    if (!mq) return () => {}
    const handler = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light')
    mq.addEventListener('change', handler)
    return () => mq.removeEventListener('change', handler)
  },
  setNativeStyle: (style) => {
    document.documentElement.style.colorScheme = style
  },
}

export const runtime = swappable<Runtime>(webRuntime)
