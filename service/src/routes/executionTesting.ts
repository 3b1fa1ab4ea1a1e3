// What the route tests of weeks, day plans, reports and checks share: calls by full path, the seeded
// engineer's month, and outgoing trees as the weekly plan screen builds them.
import type { CompletionRecord, Envelope, MonthAssignmentEntry, WbsNode } from '../../../contract/index.ts'
import { onTestFinished } from 'vitest'
import type { TestApp } from '../testing.ts'
import { storageApp } from '../storage/testClient.ts'

export const ENGINEER = '13800000003'
/** 13800000006 holds every role and the month's third segment */
export const ALL_ROLES = '13800000006'
export const SAFETY = '13800000004'
export const QUALITY = '13800000005'

/** Calls `web/<path>` as the user with this phone (GET data as the query) and answers its envelope. */
export async function webCall<T = unknown>(t: Pick<TestApp, 'app' | 'tokenFor'>, method: 'GET' | 'POST', path: string, data: object, phone: string): Promise<Envelope<T>> {
  const headers = { authorization: await t.tokenFor(phone) }
  const url = '/web/' + path
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url: url + '?' + new URLSearchParams(data as Record<string, string>), headers })
      : await t.app.inject({ method, url, payload: data as Record<string, unknown>, headers })
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`)
  return res.json() as Envelope<T>
}

/** The engineer's hub entry of the current month (2026-06 in the tests). */
export async function monthEntry(t: Pick<TestApp, 'app' | 'tokenFor' | 'userId'>, phone = ENGINEER): Promise<MonthAssignmentEntry> {
  const res = await webCall<{ project: MonthAssignmentEntry[] }>(t, 'GET', 'plan/getMonthPlanList', { workerID: await t.userId(phone) }, phone)
  return res.data.project.find((e) => Number(e.plan_start_month) === 6)!
}

export const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

/** The weekly screen's outgoing tree: every quantity node at `share` of what is still to plan. */
export const outgoing = (tree: WbsNode[], share: number | ((n: WbsNode) => unknown)): unknown[] =>
  tree.map((n) => ({
    id: n.id,
    ...(n.workLoad ? { unit: n.unit, unitPrice: n.unitPrice, volume: typeof share === 'function' ? share(n) : n.workLoad * share, value: 0 } : {}),
    children: outgoing(n.children ?? [], share),
  }))

/** The completion screen's body for a report as it stands, with changes: the record's keys it sends back, and no other. */
export const reportBody = (r: CompletionRecord, over: Record<string, unknown> = {}) => ({
  plan_day_id: r.plan_day_info,
  action: 'save',
  id: r.id,
  date: r.date,
  const_workload: r.const_workload,
  actual_workload: r.actual_workload,
  delay_reason: r.delay_reason,
  plan_infos: r.plan_infos,
  has_finished: r.has_finished === 1 ? 1 : -1,
  before_pic: r.before_pic,
  group_info: r.group_info,
  now_pic: r.now_pic,
  after_pic: r.after_pic,
  status: r.status,
  ...over,
})

type StorageApp = Awaited<ReturnType<typeof storageApp>>

/** An app with the local storage endpoint, closed when the test ends. */
export async function appWithStorage(): Promise<StorageApp> {
  const t = await storageApp()
  onTestFinished(() => t.close())
  return t
}

let photos = 0

/** A picture stored through the local endpoint and registered by its user, as the upload component does: its path. */
export async function storedPhoto(t: StorageApp, phone: string): Promise<string> {
  const auth = await t.credentials(phone)
  const key = `${auth.paths.upload}/0x${(++photos).toString(16)}/photo.jpg`
  const bytes = Buffer.from('\xff\xd8\xff\xe0 a picture', 'latin1')
  const put = await t.cos(auth, { method: 'PUT', key, body: bytes })
  if (put.statusCode !== 200) throw new Error('PUT answered ' + put.statusCode)
  const reg = await webCall(t, 'POST', 'cos/upload_cos_file', { path: key, size: String(bytes.length) }, phone)
  if (reg.code !== 0) throw new Error('upload_cos_file refused: ' + reg.msg)
  return key
}
