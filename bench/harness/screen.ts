// The annual plan screen itself, as a user opens it, with the service's answers given in the page:
// the year list carries the generated tree, saves are taken. Nothing else of the product runs.
import { createApp, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia } from 'pinia'
import type { InternalAxiosRequestConfig } from 'axios'
import { http } from '@/api/http'
import type { WbsNode } from '@contract'

export function mountAnnualPlan(answer: () => WbsNode[], onAnswer: (at: number) => void, onMounted: () => void): void {
  localStorage.setItem('token', 'bench')
  // signed in as the zone's production manager, as the screen always is: its drafts are kept
  localStorage.setItem('userInfo', JSON.stringify({ id: 2, user_name: '周建国', role_order_name: '生产经理' }))
  const year = new Date().getFullYear()
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const path = config.url ?? ''
    const list = path.endsWith('getYearList')
    const procedures = list ? answer() : []
    if (list) onAnswer(performance.now())
    const data = list
      ? {
          timeList: [{ year, start: `${year}-01-01`, end: `${year}-12-31`, month: '1月-12月' }],
          procedures,
          grossValue: 1250000,
          planValue: 0,
        }
      : 0
    return { status: 200, statusText: 'OK', headers: {}, config, data: { code: 0, msg: '', data } }
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/annualPlan', component: () => import('@/views/plan/annualPlan.vue') }, { path: '/:any(.*)*', component: { render: () => null } }],
  })
  createApp({ render: () => h(RouterView) }).use(router).use(createPinia()).mount('#app')
  // after the router's own first navigation, which would cancel this one
  void router.isReady().then(() => router.push('/annualPlan?pid=1&areaID=1')).then(onMounted)
}
