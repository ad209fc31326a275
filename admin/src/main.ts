import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import { ApiFailure, whenUnauthorized } from './api/http'
import './styles.css'

// a refused call has shown its message already; the handler that made it simply stops
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiFailure) e.preventDefault()
})
whenUnauthorized(() => void router.replace({ name: 'login' }))

createApp(App).use(router).mount('#app')
