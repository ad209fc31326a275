/**
 * Renders the login screen as the app shows it on a first start, with its first privacy dialog,
 * for the build to put into index.html. Built for the browser and run in a simulated document.
 */
import { createApp, nextTick } from 'vue'
import App from '@/App.vue'
import PrivacyDialog from '@/pages/users/login/components/PrivacyDialog.vue'
import { FIRST_PRIVACY } from '@/pages/users/login/privacy-texts'
import { relaunch } from '@/platform/navigation'
import { ENTRY_ROUTE } from '@/routes'
import { updateContract } from '@orlenta/wire'

/** the update feed's path, which the page's start script asks before the app runs */
export const FEED_PATH = updateContract.path

/** The markup of the screen, and of its dialog placed where the screen keeps it. */
export async function renderFirstScreen(dialogWrapperClass: string): Promise<string> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  await relaunch(ENTRY_ROUTE)
  const app = createApp(App)
  app.mount(host)
  await nextTick()
  const login = host.querySelector('.login')
  if (!login) throw new Error('the login screen did not render')
  const wrapper = document.createElement('div')
  wrapper.className = dialogWrapperClass
  login.appendChild(wrapper)
  const dialog = createApp(PrivacyDialog, { show: true, ...FIRST_PRIVACY })
  dialog.mount(wrapper)
  await nextTick()
  // drawn as it stands once shown: no entering transition left half-way
  host
    .querySelectorAll('[class*="-enter-"]')
    .forEach((el) =>
      [...el.classList]
        .filter((c) => /-enter-(from|active|to)$/.test(c))
        .forEach((c) => el.classList.remove(c)),
    )
  // the screen's pictures are decoration: its texts come first
  host.querySelectorAll('img').forEach((img) => img.setAttribute('fetchpriority', 'low'))
  // the placeholders Vue leaves for what is not shown are of no use in a static copy
  const html = host.innerHTML.replace(/<!--[^]*?-->/g, '')
  dialog.unmount()
  app.unmount()
  return html
}
