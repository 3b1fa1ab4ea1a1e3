import { createRouter, createWebHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { screens } from './screens'
import { hasSession } from './persisted'

export const loginPath = '/Logins'

/** Where a navigation to `path` may go: `true` lets it through, otherwise the address to go to instead. */
export function guardTarget(path: string, signedIn: boolean): true | string {
  if (signedIn || path === loginPath) return true
  return loginPath
}

export interface RouterOptions {
  history?: RouterHistory
  routes?: RouteRecordRaw[]
}

export function createAppRouter(options: RouterOptions = {}): Router {
  const router = createRouter({
    history: options.history ?? createWebHistory(import.meta.env.BASE_URL),
    routes: options.routes ?? screens,
    // Screens open each other as /project and /Project, /plan and /Plan: letter case never matters.
    sensitive: false,
  })
  // The token is read on every navigation: sign-in and sign-out change it without telling the router.
  router.beforeEach((to) => guardTarget(to.path, hasSession()))
  router.afterEach(() => {
    window.scrollTo(0, 0)
  })
  return router
}
