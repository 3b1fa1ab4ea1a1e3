import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { hideWeChatToolbar } from './app/bridge'
import { createAppRouter, loginPath } from './app/router'
import { showToast } from './app/toast'
import { whenSessionEnds } from './api/session'
import { usePlanStore } from './app/store'
import { watchVantA11y } from './app/vantA11y'
import './app/base.css'
import { startOffline } from './offline/start'

hideWeChatToolbar()
const router = createAppRouter()
// the service refused to refresh the session: back to sign-in, saying why
whenSessionEnds(() => {
  showToast('登录已过期，请重新登录')
  void router.push(loginPath)
})
const pinia = createPinia()
// Created now, not on first use: the plan namespace reads the stored `difference` at start-up.
usePlanStore(pinia)
const app = createApp(App)
app.use(router)
app.use(pinia)
app.mount('#app')
watchVantA11y()
startOffline()
