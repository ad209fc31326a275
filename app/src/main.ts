import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles/global.css'
import App from './App.vue'
import { relaunch } from './platform/navigation'
import { bindBrowserHistory, targetOfHash } from './platform/history'
import { ENTRY_ROUTE, routes } from './routes'
import { routeBySession } from './launch'
import { startTheme } from './theme'
import { preloadRegionWhenIdle } from './region'
import { installNativePlatform } from './platform/native/install'
import { quietIconGlyphs } from './platform/icon-glyphs'
import { pressButtonRolesByKeyboard } from './platform/keyboard-press'
import { afterStartSettled } from './platform/frame'
import { addLateHead } from './platform/first-paint'
import * as storage from './platform/storage'

async function start(): Promise<void> {
  // inside the phone shells the session token is read from the secure store before the launch rule runs
  await installNativePlatform().catch(() => undefined)
  // a reload keeps the screen the address names: it opens over the home once the session has led there
  const reloaded = targetOfHash(location.hash)
  // the code has just been evaluated in one long task: the first screen is drawn in the next
  await new Promise((resolve) => setTimeout(resolve, 0))
  void relaunch(ENTRY_ROUTE)
  // led on by a stored session, the start opens no overlay at once: their names come once it has settled
  quietIconGlyphs(document.body, storage.get('token') ? afterStartSettled : undefined)
  pressButtonRolesByKeyboard()
  createApp(App).mount('#app')
  bindBrowserHistory()
  routeBySession(reloaded)
  startTheme()
  // the region tree waits until the first screen has its code and the app is idle
  void routes[0]
    .page()
    .then(preloadRegionWhenIdle)
    .catch(() => undefined)
  // the outbox sends what waits for the network, and the page links its manifest: neither
  // is needed by the first screen or the home a session leads to, so they come once those have settled
  afterStartSettled(() => {
    addLateHead()
    void import('./outbox').then(({ startOutbox }) => startOutbox()).catch(() => undefined)
  })
}

void start()
