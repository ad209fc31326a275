import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { runtime } from '../runtime'
import { locator } from '../location'
import { imagePicker } from '../image'
import { clipboard } from '../clipboard'
import { dialler } from '../phone'
import { systemMap } from '../systemMap'
import { storageBackend } from '../storage'
import { nativeRuntime } from './runtime'
import { nativeLocator } from './location'
import { nativeImagePicker } from './image'
import { nativeClipboard } from './clipboard'
import { nativeDialler } from './phone'
import { nativeSystemMap } from './systemMap'
import { openSecureTextStore } from './secureStore'
import { bindBackKey } from './backKey'
import { firstScreenRendered, hideSplash } from './splash'

/**
 * Puts the phone's own implementations behind the platform modules. Resolves once the
 * session token has been read from the secure store, so the launch rule sees it.
 */
export async function installShell(): Promise<void> {
  runtime.use(nativeRuntime)
  locator.use(nativeLocator)
  imagePicker.use(nativeImagePicker)
  clipboard.use(nativeClipboard)
  dialler.use(nativeDialler)
  systemMap.use(nativeSystemMap)
  storageBackend.use(await openSecureTextStore(storageBackend.current))
  void bindBackKey()
  void firstScreenRendered().then(async () => {
    await hideSplash()
    // this package started well: the live-update plugin keeps it instead of rolling back
    await CapacitorUpdater.notifyAppReady().catch(() => undefined)
  })
}
