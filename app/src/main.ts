import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/global.css'
import App from './App.vue'
import { relaunch } from './platform/navigation'
import { bindBrowserHistory } from './platform/history'
import { ENTRY_ROUTE } from './routes'
import { routeBySession } from './launch'
import { startTheme } from './theme'
import { preloadRegion } from './region'

void relaunch(ENTRY_ROUTE)
createApp(App).mount('#app')
bindBrowserHistory()
routeBySession()
startTheme()
preloadRegion()
