// The screen table. Add a row here when a screen is built; lazy rows load on first visit.
// Paths match without regard to letter case; the catch-all ranks last wherever it stands.
import type { RouteRecordRaw } from 'vue-router'
import Home from '@/views/home/Home.vue'
import Logins from '@/views/account/Logins.vue'
import ErrorScreen from '@/views/Error.vue'
import NotFound from '@/views/NotFound.vue'
import Agree from '@/views/account/Agree.vue'
import Secret from '@/views/account/Secret.vue'
import { needsIds } from './needsIds'

// the project and zone a plan screen works on
const ZONE = ['pid', 'areaID']

export const screens: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: Home },
  { path: '/Logins', name: 'Logins', component: Logins },
  { path: '/Error', name: 'Error', component: ErrorScreen },
  { path: '/agree', component: Agree },
  { path: '/secret', component: Secret },
  { path: '/process', component: () => import('@/views/Process.vue') },
  { path: '/Project', name: 'index', component: () => import('@/views/project/index.vue') },
  { path: '/details', name: 'details', component: () => import('@/views/project/details.vue') },
  { path: '/projectDetails', name: 'projectDetails', component: () => import('@/views/project/projectDetails.vue') },
  { path: '/projectDatas', name: 'projectDatas', component: () => import('@/views/project/projectDatas.vue') },
  { path: '/plan', name: 'plan', component: () => import('@/views/plan/plan.vue') },
  { path: '/annualPlan', name: 'annualPlan', component: needsIds(() => import('@/views/plan/annualPlan.vue'), ZONE) },
  { path: '/projectManager', name: 'projectManager', component: needsIds(() => import('@/views/review/projectManager.vue'), ZONE) },
  { path: '/monthlyPlan', name: 'monthlyPlan', component: needsIds(() => import('@/views/plan/monthlyPlan.vue'), ZONE) },
  { path: '/selectionTree', name: 'selectionTree', component: () => import('@/views/plan/selectionTree.vue') },
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: NotFound },
]
