import { ref } from 'vue'
import * as storage from './platform/storage'
import { runtime } from './platform/runtime'

export type Theme = 'light' | 'dark'

/** The app-wide theme state, from the stored preference ("light" when none). */
export const theme = ref<Theme>(storage.get('app_theme') === 'dark' ? 'dark' : 'light')

/** Applies a theme: the native style, the app-wide state, and the stored preference. */
export function applyTheme(value: string | undefined): void {
  runtime.current.setNativeStyle(value === 'dark' ? 'dark' : 'light')
  theme.value = value === 'dark' ? 'dark' : 'light'
  storage.set('app_theme', value || 'light')
}

/** At launch: the stored preference, else the system style; then follows system changes. */
export function startTheme(): () => void {
  applyTheme(storage.get('app_theme') || runtime.current.systemStyle())
  return runtime.current.onSystemStyleChange((style) => applyTheme(style))
}
