// The screen table. Add a row here when a screen is built; every row loads on first visit, so the
// start-up files carry no screen (the page preloads the one it opens, see build/routePreload.ts).
// Paths match without regard to letter case; the catch-all ranks last wherever it stands.
import type { RouteRecordRaw } from 'vue-router'
import { needsIds, needsRecord } from './needsIds'

/**
 * Vue Router takes a function here as a lazy component and calls it when the route is first
 * opened. Keep the arrow: a bare `import(...)` would start loading as soon as this table is
 * evaluated. The literal path is what lets the bundler split the screen into a file of its own.
 * Later calls get the module already loaded.
 */
export const homeScreen = () => import('@/views/home/Home.vue')

// the project and zone a plan screen works on
const ZONE = ['pid', 'areaID']

/**
 * Names must be unique, since the router drops an earlier row when a later one has the same name.
 * They are matched with letter case, unlike paths: '/Project' is named `index` and '/Success'
 * `success`. '/agree', '/secret' and '/process' have no name and open by path only. Key lists
 * follow each screen's own spelling: dailyPlan takes `area_id`, so it cannot share ZONE, while
 * weeksPlan spreads ZONE into a new list of `pid`, `areaID` and `month_id`, leaving the shared one
 * unchanged. The catch-all splits the address into a list, '/no/such' giving ['no', 'such'].
 */
export const screens: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: homeScreen },
  { path: '/Logins', name: 'Logins', component: () => import('@/views/account/Logins.vue') },
  { path: '/Error', name: 'Error', component: () => import('@/views/Error.vue') },
  { path: '/agree', component: () => import('@/views/account/Agree.vue') },
  { path: '/secret', component: () => import('@/views/account/Secret.vue') },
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
  { path: '/weeksPlan', name: 'weeksPlan', component: needsIds(() => import('@/views/execution/weeksPlan.vue'), [...ZONE, 'month_id']) },
  { path: '/dailyPlan', name: 'dailyPlan', component: needsIds(() => import('@/views/execution/dailyPlan.vue'), ['pid', 'area_id']) },
  { path: '/complete', name: 'complete', component: () => import('@/views/execution/complete.vue') },
  { path: '/safety', name: 'safety', component: needsRecord(() => import('@/views/execution/safety.vue'), 'obj') },
  { path: '/acceptance', name: 'acceptance', component: needsRecord(() => import('@/views/execution/acceptance.vue'), 'obj') },
  { path: '/Success', name: 'success', component: () => import('@/views/execution/Success.vue') },
  { path: '/assignedWorkers', name: 'assignedWorkers', component: () => import('@/views/execution/assignedWorkers.vue') },
  { path: '/planInfo', name: 'planInfo', component: needsRecord(() => import('@/views/review/planInfo.vue'), 'obj') },
  { path: '/planInfoMake', name: 'planInfoMake', component: needsRecord(() => import('@/views/review/planInfoMake.vue'), 'obj') },
  { path: '/makeAplan', name: 'makeAplan', component: () => import('@/views/plan/makeAplan.vue') },
  { path: '/makeAplan1', name: 'makeAplan1', component: needsIds(() => import('@/views/plan/makeAplan1.vue'), ['pid']) },
  { path: '/planDetails', name: 'planDetails', component: needsIds(() => import('@/views/review/planDetails.vue'), ZONE) },
  { path: '/reject', name: 'reject', component: () => import('@/views/review/reject.vue') },
  { path: '/My', name: 'my', component: () => import('@/views/account/My.vue') },
  { path: '/Set', name: 'set', component: () => import('@/views/account/Set.vue') },
  { path: '/MyInfo', name: 'myinfo', component: () => import('@/views/account/MyInfo.vue') },
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: () => import('@/views/NotFound.vue') },
]
