// The four tabs in their fixed order, and how the stored selection is read back.
import home from './home.svg'
import homeActive from './home-active.svg'
import plan from './plan.svg'
import planActive from './plan-active.svg'
import project from './project.svg'
import projectActive from './project-active.svg'
import my from './my.svg'
import myActive from './my-active.svg'

export interface Tab {
  text: string
  path: string
  icon: string
  activeIcon: string
}

export const tabs: readonly Tab[] = [
  { text: '首页', path: '/', icon: home, activeIcon: homeActive },
  { text: '计划', path: '/plan', icon: plan, activeIcon: planActive },
  { text: '项目', path: '/Project', icon: project, activeIcon: projectActive },
  { text: '我的', path: '/My', icon: my, activeIcon: myActive },
]

/** The stored `tabIndex` as a number; absent or unreadable text selects no tab (null). */
export function selectedTab(stored: string | null): number | null {
  if (stored == null || stored.trim() === '') return null
  const n = Number(stored)
  return Number.isInteger(n) ? n : null
}
