import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from './app/router'
import './app/base.css'

const router = createAppRouter()
const app = createApp(App)
app.use(createPinia())
app.use(router)
app.mount('#app')
