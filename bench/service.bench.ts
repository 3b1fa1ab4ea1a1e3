// Latency of the plan endpoints under concurrent load: the real service on loopback, seeded afresh.
// Bounded: a fixed number of requests per endpoint, then it stops.
import { loadSettings } from '../service/src/settings.ts'
import { openDatabase } from '../service/src/db/connection.ts'
import { seedIfEmpty } from '../service/src/db/seed.ts'
import { buildApp } from '../service/src/app.ts'
import { memorySmsSink } from '../service/src/sms.ts'
import { createSession } from '../service/src/domain/sessions.ts'

const CONCURRENCY = Number(process.env.BENCH_CLIENTS) || 16
const PER_CLIENT = 40

const settings = loadSettings({ DATA_DIR: '/tmp/quarendo-bench', SERVICE_TODAY: '2026-06-15' })
const db = await openDatabase({ engine: 'sqlite', file: ':memory:' })
await seedIfEmpty(db, settings)
const app = buildApp({ db, settings, sms: memorySmsSink() })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const tokenOf = async (phone: string) => {
  const u = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return createSession(db, u.id, 3600)
}
const planner = await tokenOf('13800000002')
const approver = await tokenOf('13800000001')
const zone = await db.selectFrom('zones').select(['id', 'project_id as pid']).orderBy('id').offset(1).limit(1).executeTakeFirstOrThrow()

// A draft save of the second zone's first year, half of every quantity.
type Node = { id: number; workLoad?: number; children?: Node[] }
const list = (await (await fetch(`${base}/web/plan/v3/getYearList?pid=${zone.pid}&areaID=${zone.id}`, { headers: { Authorization: planner } })).json()) as {
  data: { timeList: { start: string; end: string }[]; procedures: Node[] }
}
const half = (nodes: Node[]): unknown[] =>
  nodes.map((n) => (n.children?.length ? { id: n.id, children: half(n.children) } : { id: n.id, volume: (Number(n.workLoad) || 0) / 2 }))
const saveBody = JSON.stringify({
  pid: zone.pid,
  areaID: zone.id,
  planStartTime: list.data.timeList[0].start,
  planEndTime: list.data.timeList[0].end,
  value: 1,
  plans: half(list.data.procedures),
})

const cases: { name: string; token: string; path: string; body?: string }[] = [
  { name: 'hub: getProject (role 2)', token: planner, path: '/web/plan/v3/getProject' },
  { name: 'hub: getManagerApproval (role 1)', token: approver, path: '/web/plan/v3/getManagerApproval' },
  { name: 'getYearList (tree of a zone)', token: planner, path: `/web/plan/v3/getYearList?pid=${zone.pid}&areaID=${zone.id}` },
  { name: 'getApprovalDetail', token: approver, path: `/web/plan/v3/getApprovalDetail?pid=${zone.pid}&areaID=1` },
  { name: 'addYearPlan (draft save)', token: planner, path: '/web/plan/v3/addYearPlan', body: saveBody },
]

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

console.log(`${CONCURRENCY} concurrent clients × ${PER_CLIENT} requests per endpoint, loopback`)
for (const c of cases) {
  const times: number[] = []
  let failures = 0
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (let i = 0; i < PER_CLIENT; i++) {
        const s = performance.now()
        const res = await fetch(base + c.path, {
          method: c.body ? 'POST' : 'GET',
          headers: { Authorization: c.token, 'Content-Type': 'application/json;charset=UTF-8' },
          body: c.body,
        })
        const env = (await res.json()) as { code: number }
        if (res.status !== 200 || env.code !== 0) failures++
        times.push(performance.now() - s)
      }
    }),
  )
  const wall = performance.now() - t0
  times.sort((a, b) => a - b)
  console.log(
    `  ${c.name.padEnd(36)} p50 ${pct(times, 50).toFixed(1)} ms  p95 ${pct(times, 95).toFixed(1)} ms  p99 ${pct(times, 99).toFixed(1)} ms  ${((times.length / wall) * 1000).toFixed(0)} req/s` +
      (failures ? `  (${failures} refused)` : ''),
  )
}
await app.close()
await db.destroy()
