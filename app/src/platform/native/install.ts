import { Capacitor } from '@capacitor/core'

/**
 * At start-up inside the Android or iOS shell: swaps the phone's implementations in
 * (loaded only there, so the web build carries none of the plugins' code) and waits
 * for the session token from the secure store. On the web it does nothing.
 */
export async function installNativePlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { installShell } = await import('./shell')
  await installShell()
}
