import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { hideWeChatToolbar } from './app/bridge'
import { createAppRouter } from './app/router'
import { usePlanStore } from './app/store'
import { watchVantA11y } from './app/vantA11y'
import './app/base.css'

hideWeChatToolbar()
const router = createAppRouter()
const pinia = createPinia()
// Created now, not on first use: the plan namespace reads the stored `difference` at start-up.
usePlanStore(pinia)
const app = createApp(App)
app.use(router)
app.use(pinia)
app.mount('#app')
watchVantA11y()
