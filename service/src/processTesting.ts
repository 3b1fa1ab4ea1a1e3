// Helpers for tests that drive service processes over HTTP: calls, and the month saves whose stored
// result can be checked for being one request's body whole.
import type { Envelope, PlanTreeData, MonthListData, WbsNode } from '../../contract/index.ts'
import type { DB } from './db/connection.ts'
import { findPlan, planItems } from './domain/plans.ts'
import { isQuantityNode, zoneNodes } from './domain/wbs.ts'

export interface Answer<T> {
  status: number
  body: Envelope<T>
}

/** Calls the service at `base`; GET when there is no body. */
export async function request<T = unknown>(base: string, path: string, token?: string, body?: object): Promise<Answer<T>> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(token ? { Authorization: token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, body: (await res.json()) as Envelope<T> }
}

export async function signIn(base: string, phone: string): Promise<string> {
  const r = await request<{ token: string }>(base, '/web/user/login', undefined, { phone, password: 'demo1234' })
  if (r.body.code !== 0) throw new Error(`sign-in of ${phone} failed: ${r.body.msg}`)
  return r.body.data.token
}

/** The seeded zone 一区 of project 1, planned by 13800000002; its 2026 annual plan is approved. */
export const ZONE1 = { pid: 1, areaID: 1 }

/** The tree as the month screen sends it, every quantity node at `volume`. */
function everyNodeAt(tree: WbsNode[], volume: number): unknown[] {
  return tree.map((n) => ({ id: n.id, ...(n.workLoad !== undefined ? { volume } : {}), children: everyNodeAt(n.children ?? [], volume) }))
}

/** Builds addMonthPlan bodies for months of 一区's approved year: every quantity node at the same volume. */
export async function monthSaves(base: string, token: string) {
  const list = await request<MonthListData>(base, `/web/plan/v3/getMonthList?pid=1&areaID=1`, token)
  const year = list.body.data.timeList![0]
  const trees = new Map<number, WbsNode[]>()
  return async (month: number, volume: number) => {
    const m = year.month.find((e) => e.month === month)!
    if (!trees.has(month)) {
      const figures = await request<PlanTreeData>(base, `/web/plan/v3/getMonthNo?pid=1&areaID=1&yearID=${year.id}&month=${month}`, token)
      trees.set(month, figures.body.data.procedures)
    }
    return { ...ZONE1, yearID: year.id, planStartTime: m.start, planEndTime: m.end, value: 0, plans: everyNodeAt(trees.get(month)!, volume) }
  }
}

/**
 * What a month plan of 一区 holds: the one volume of all its items when they are one body whole,
 * 'mixed' otherwise; and whether the plan's value is the sum of its items.
 */
export async function storedMonth(db: DB, month: number): Promise<{ volume: number | 'mixed' | 'none'; valueMatches: boolean }> {
  const plan = await findPlan(db, 1, 'month', 2026, month)
  if (!plan) return { volume: 'none', valueMatches: true }
  const items = [...(await planItems(db, plan.id)).values()]
  const parts = (await zoneNodes(db, 1)).filter(isQuantityNode).length
  const volumes = new Set(items.map((i) => i.volume))
  const volume = items.length === parts && volumes.size === 1 ? [...volumes][0] : 'mixed'
  const sum = items.reduce((s, i) => s + i.value, 0)
  return { volume, valueMatches: Math.abs(sum - plan.value) < 0.01 }
}
