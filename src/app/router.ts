import { createRouter, createWebHistory, type Router } from 'vue-router'
import { screens } from './screens'
import { hasSession } from './persisted'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: screens,
  })
  // Without a session every address but /Logins leads to /Logins.
  router.beforeEach((to) => {
    if (hasSession() || to.path === '/Logins') return true
    return '/Logins'
  })
  router.afterEach(() => {
    window.scrollTo(0, 0)
  })
  return router
}
