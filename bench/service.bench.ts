// Latency of the plan endpoints under concurrent load, with real service processes on loopback, side
// by side: SQLite, PostgreSQL with one process, PostgreSQL with two processes behind a round-robin
// proxy. Every setup starts on a freshly seeded database. Bounded: a fixed number of requests per
// endpoint and setup.
//
// Settings: BENCH_CLIENTS (50) concurrent clients, BENCH_REQUESTS (40) requests per client and endpoint;
// DATABASE_URL a PostgreSQL server to use (else a throwaway cluster is started, when PostgreSQL is
// installed); BENCH_BASELINE a git revision whose service runs on SQLite too, for a before/after row;
// BENCH_ENGINES 'sqlite' or 'postgres' to measure one engine only.
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { PostgresServer } from '../service/src/db/server.ts'
import { startServiceProcess, type ServiceProcess } from '../service/src/serviceProcess.ts'
import { summary } from './harness/summary.ts'
import { postgresServer, root, scratch } from './harness/setups.ts'

/**
 * Unset, non-numeric and 0 all fall through to the default, since Number gives NaN or 0 there and
 * both are falsy.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 50
const PER_CLIENT = Number(process.env.BENCH_REQUESTS) || 40
const tmp = scratch('quarendo-bench-')
const dataDir = tmp.dataDir
const checkout = tmp.checkout
// numbers the databases of the PostgreSQL setups
let dirs = 0
/**
 * Spread into the environment of the SQLite and the PostgreSQL services alike, so both engines
 * work on the same day. The search for a month plan starting in month 6 in cases goes with this
 * June date.
 */
const settings = { SERVICE_TODAY: '2026-06-15' }

/**
 * Latencies are in milliseconds. Failed requests are counted in errors and also stay in rps and
 * the percentiles.
 */
interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * Nothing runs until start is called. Whoever calls it owns the result and must call its stop, as
 * measure does.
 */
interface Setup {
  name: string
  start(): Promise<{ url: string; stop(): Promise<void> }>
}

/**
 * Expects ascending input. The index is the floor of p% of the length, capped at the last element:
 * of 2000 times, p50 reads index 1000 and p99 index 1980. An empty array gives undefined.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/**
 * The presence of a body decides between POST and GET. A failed answer is reported through ok
 * instead of thrown, so load can count it and post can turn it into an error. The JSON is read
 * before returning, so timings around this call include the whole body.
 */
async function call(url: string, token: string, body?: string): Promise<{ ok: boolean; json: unknown }> {
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: token, 'Content-Type': 'application/json;charset=UTF-8' },
    body,
  })
  const json = (await res.json()) as { code: number }
  // HTTP 200 alone is not success: the service also states its outcome in the body's code, and a
  // value other than 0 counts as a failure.
  return { ok: res.status === 200 && json.code === 0, json }
}

async function signIn(base: string, phone: string): Promise<string> {
  const res = await fetch(base + '/web/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: 'demo1234' }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

type Node = { id: number; workLoad?: number; children?: Node[] }

interface Case {
  name: string
  token: string
  path: string
  /** the body, or one per client */
  body?: string | ((client: number) => string)
}

/**
 * Rebuilds a tree as the save endpoints take it: a node with children keeps its id and passes the
 * work down, a leaf gets half its workLoad as volume. A leaf of 30 becomes volume 15, and a
 * missing or non-numeric workLoad becomes 0.
 */
const half = (nodes: Node[]): unknown[] =>
  nodes.map((n) => (n.children?.length ? { id: n.id, children: half(n.children) } : { id: n.id, volume: (Number(n.workLoad) || 0) / 2 }))

/**
 * For the arranging steps, where a refusal must stop the run: the requests measured later depend
 * on the state these calls leave behind.
 */
async function post(url: string, token: string, body: object): Promise<unknown> {
  const r = await call(url, token, JSON.stringify(body))
  if (!r.ok) throw new Error(`${url}: ${JSON.stringify(r.json)}`)
  return r.json
}

/**
 * The requests measured, as a production manager and an approver of the seeded project make them.
 * Arranged first through the API: 二区's 2026 plan approved, so that its months can be planned.
 */
async function cases(base: string): Promise<Case[]> {
  const planner = await signIn(base, '13800000002')
  const approver = await signIn(base, '13800000001')
  const zones = (await call(base + '/web/plan/v3/getProject', planner)).json as { data: { project: { pid: number; areaID: number; partName: string }[] } }
  const z = zones.data.project.find((e) => e.partName === '二区')!
  const q = `pid=${z.pid}&areaID=${z.areaID}`
  // A function because it is read twice: before the approval for the plan to submit, and again
  // afterwards for the draft that the clients save.
  const yearList = async () =>
    ((await call(`${base}/web/plan/v3/getYearList?${q}`, planner)).json as { data: { timeList: { year: number; start: string; end: string }[]; procedures: Node[] } }).data
  const yearBody = (y: Awaited<ReturnType<typeof yearList>>) => ({
    pid: z.pid,
    areaID: z.areaID,
    planStartTime: y.timeList[0].start,
    planEndTime: y.timeList[0].end,
    value: 1,
    plans: half(y.procedures),
  })
  const first = await yearList()
  // The order of these calls matters. The plan is saved and described before the approver's list
  // is searched for it, because its planID is taken from that list, and it is passed before the
  // months are read below.
  await post(base + '/web/plan/v3/addYearPlan', planner, yearBody(first))
  await post(base + '/web/plan/v3/addYearDescription', planner, { pid: z.pid, areaID: z.areaID, year: String(first.timeList[0].year), description: '' })
  const waiting = (await call(base + '/web/plan/v3/getManagerApproval', approver)).json as { data: { project: { planID: number; partName: string; type: number }[] } }
  const planID = waiting.data.project.find((e) => e.partName === '二区' && e.type === 1)!.planID
  await post(base + '/web/plan/v3/managerPass', approver, { planID, pid: z.pid, areaID: z.areaID })
  // A draft save of the next year, half of every quantity: every client saves the same plan.
  const saveBody = JSON.stringify(yearBody(await yearList()))
  // Month saves of the approved year, half of what is still to plan: the clients spread over its months.
  const months = ((await call(`${base}/web/plan/v3/getMonthList?${q}`, planner)).json as { data: { timeList: { id: number; month: { month: number; start: string; end: string }[] }[] } }).data.timeList[0]
  // One body per month, picked by client number modulo their count. With 12 months, clients 0, 12,
  // 24, 36 and 48 of 50 save the first one. No month is saved while the bodies are built, so all
  // of them halve the figures left by the approval.
  const monthBodies: string[] = []
  for (const m of months.month) {
    const figures = (await call(`${base}/web/plan/v3/getMonthNo?${q}&yearID=${months.id}&month=${m.month}`, planner)).json as { data: { procedures: Node[] } }
    monthBodies.push(JSON.stringify({ pid: z.pid, areaID: z.areaID, yearID: months.id, planStartTime: m.start, planEndTime: m.end, value: 1, plans: half(figures.data.procedures) }))
  }
  // The site engineer's month and a draft week of it; the safety inspector's list.
  const engineer = await signIn(base, '13800000003')
  const inspector = await signIn(base, '13800000004')
  // The engineer's own id serves twice: as workerID to list the month plans and as work_id in the
  // week's save.
  const me = ((await call(base + '/web/user/detail', engineer)).json as { data: { id: number } }).data.id
  const entries = (await call(`${base}/web/plan/getMonthPlanList?workerID=${me}`, engineer)).json as {
    data: { project: { project_id: number; area_id: number; month_id: number; week_id: number; plan_start_month: number }[] }
  }
  const month = entries.data.project.find((e) => e.plan_start_month === 6)!
  const mq = `pid=${month.project_id}&areaID=${month.area_id}&monthID=${month.month_id}`
  const weeks = (await call(`${base}/web/plan/v3/getWeekList?${mq}`, engineer)).json as { data: { timeList: { wid: number; status: number }[] } }
  // Takes the first week whose status is not 1. This is the week saved under load, while
  // getDayPlanInfo below reads the week_id that came with the month entry.
  const draft = weeks.data.timeList.find((w) => w.status !== 1)!
  const draftTree = (await call(`${base}/web/plan/v3/getWeekListNum?${mq}&weekID=${draft.wid}`, engineer)).json as { data: { procedures: Node[] } }
  const weekBody = JSON.stringify({
    area_id: month.area_id,
    month_id: month.month_id,
    pid: month.project_id,
    work_id: me,
    week_id: draft.wid,
    week_plan_data: half(draftTree.data.procedures),
  })
  // The cases run in this order on one database, so saves change what later reads find. Names must
  // be unique, as they key the results, and they also sort the closing figures: a name containing
  // save, add or submit counts as a save, any other as a read.
  return [
    { name: 'hub: getProject (role 2)', token: planner, path: '/web/plan/v3/getProject' },
    { name: 'hub: getManagerApproval (role 1)', token: approver, path: '/web/plan/v3/getManagerApproval' },
    { name: 'getYearList (tree of a zone)', token: planner, path: `/web/plan/v3/getYearList?${q}` },
    { name: 'getApprovalDetail', token: approver, path: `/web/plan/v3/getApprovalDetail?pid=${z.pid}&areaID=1` },
    { name: 'addYearPlan (1 plan, all clients)', token: planner, path: '/web/plan/v3/addYearPlan', body: saveBody },
    { name: 'addMonthPlan (12 plans)', token: planner, path: '/web/plan/v3/addMonthPlan', body: (client) => monthBodies[client % monthBodies.length] },
    { name: 'getWeekList (role 3)', token: engineer, path: `/web/plan/v3/getWeekList?${mq}` },
    { name: 'getDayPlanInfo (a week)', token: engineer, path: `/web/plan/v3/getDayPlanInfo?week_id=${month.week_id}` },
    { name: 'hub: getPlanDayList (role 3)', token: engineer, path: '/web/plan/v3/getPlanDayList' },
    { name: 'getDayPlanFinishInfo (role 3)', token: engineer, path: '/web/plan/v3/getDayPlanFinishInfo' },
    { name: 'hub: s/getCheckList (role 4)', token: inspector, path: '/web/plan/v3/s/getCheckList' },
    { name: 'saveWeekPlan (1 week, all clients)', token: engineer, path: '/web/plan/saveWeekPlan', body: weekBody },
  ]
}

/**
 * A closed loop: each client sends its next request after the previous one has been answered, so
 * at most CLIENTS are under way at once. With the defaults, a measured case makes 50 × 40 = 2000
 * requests.
 */
async function load(base: string, c: Case, perClient: number): Promise<Figures> {
  const times: number[] = []
  let errors = 0
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      // Chosen once per client, so a client repeats the same body in all its requests.
      const body = typeof c.body === 'function' ? c.body(client) : c.body
      for (let i = 0; i < perClient; i++) {
        const s = performance.now()
        try {
          // A refused answer and a thrown error (connection lost, body not JSON) both add one
          // error. Catching here keeps a single failure from rejecting Promise.all and ending the
          // case.
          if (!(await call(base + c.path, c.token, body)).ok) errors++
        } catch {
          errors++
        }
        times.push(performance.now() - s)
      }
    }),
  )
  const wall = performance.now() - t0
  // The comparator is needed because the default sort compares numbers as text, and pct relies on
  // numeric order.
  times.sort((a, b) => a - b)
  // Throughput comes from the wall time of the whole case, not from summed latencies: 2000
  // requests in 4000 ms are 500 per second.
  return { rps: (times.length / wall) * 1000, p50: pct(times, 50), p99: pct(times, 99), errors }
}

/**
 * Starts the setup, arranges its data and loads one case after another, so endpoints do not
 * compete with each other. The services are stopped even when arranging fails.
 */
async function measure(setup: Setup): Promise<Map<string, Figures>> {
  const running = await setup.start()
  try {
    const list = await cases(running.url)
    const out = new Map<string, Figures>()
    for (const c of list) {
      // With 50 clients this sends 200 requests whose figures are dropped, though what the saves
      // among them write stays in the database.
      await load(running.url, c, 4) // warm-up: connections, JIT
      out.set(c.name, await load(running.url, c, PER_CLIENT))
    }
    return out
  } finally {
    await running.stop()
  }
}

// --- the setups


function sqlite(name: string, cwd = root): Setup {
  // The directory is requested inside start, when the setup's turn comes. cwd selects the source
  // tree the service runs from, which lets a baseline checkout share this code.
  return {
    name,
    async start() {
      const s = await startServiceProcess({ ...settings, DATA_DIR: dataDir(), DATABASE_URL: '' }, { cwd })
      return { url: s.url, stop: s.stop }
    },
  }
}

async function roundRobin(upstreams: string[]): Promise<{ url: string; stop(): Promise<void> }> {
  // The proxy's output is piped because its address is read from there; its errors go straight to
  // the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/harness/roundRobin.ts'), ...upstreams], { stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    // Covers a proxy that dies before announcing its address, which would otherwise leave the wait
    // hanging. Once the promise has resolved, the exit caused by stop has no effect here.
    child.once('exit', () => reject(new Error('the proxy exited')))
    child.stdout!.on('data', (b: Buffer) => {
      const m = /listening (http:\/\/\S+)/.exec(b.toString())
      if (m) resolve(m[1])
    })
  })
  return { url, stop: async () => void child.kill() }
}

function postgres(name: string, server: string, processes: number): Setup {
  return {
    name,
    async start() {
      const admin = new PostgresServer(server)
      // The process id and the counter keep names apart between runs and setups on a shared
      // server, for example quarendo_bench_4321_1 and then quarendo_bench_4321_2.
      const url = await admin.create(`quarendo_bench_${process.pid}_${++dirs}`)
      await admin.end()
      // started together on the empty database: they migrate and seed it once between them
      const services: ServiceProcess[] = await Promise.all(
        Array.from({ length: processes }, () => startServiceProcess({ ...settings, DATA_DIR: dataDir(), DATABASE_URL: url })),
      )
      // A single process is addressed directly, so its figures contain no proxy hop.
      const proxy = processes > 1 ? await roundRobin(services.map((s) => s.url)) : undefined
      return {
        url: proxy?.url ?? services[0].url,
        async stop() {
          // The proxy goes first, so it is told to stop before its upstreams disappear.
          await proxy?.stop()
          for (const s of services) await s.stop()
        },
      }
    },
  }
}


// --- the run

const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',')
const setups: Setup[] = []
if (engines.includes('sqlite')) {
  if (process.env.BENCH_BASELINE) setups.push(sqlite(`SQLite @${process.env.BENCH_BASELINE}`, checkout(process.env.BENCH_BASELINE)))
  setups.push(sqlite('SQLite'))
}
/**
 * When no server is available this is undefined, and both PostgreSQL columns are left out.
 */
const server = engines.includes('postgres') ? postgresServer() : undefined
if (server) setups.push(postgres('PostgreSQL ×1', server.url, 1), postgres('PostgreSQL ×2 (round robin)', server.url, 2))

try {
  const results: [string, Map<string, Figures>][] = []
  // One setup at a time: measure stops its services before the next ones start, so the setups do
  // not share the CPUs.
  for (const s of setups) results.push([s.name, await measure(s)])
  console.log(`${CLIENTS} concurrent clients × ${PER_CLIENT} requests per endpoint, service processes on loopback (${os.cpus().length} CPUs)`)
  // Columns are 35 characters wide (18 + 17), and setup names are cut to 34 so that a blank
  // remains between them.
  const width = 18
  console.log('  ' + 'endpoint'.padEnd(34) + results.map(([n]) => n.slice(0, width + 16).padEnd(width + 17)).join(''))
  console.log('  ' + ''.padEnd(34) + results.map(() => 'req/s   p50   p99 err'.padEnd(width + 17)).join(''))
  // The first setup's names serve for all rows, since cases builds the same list for every setup.
  for (const name of results[0][1].keys()) {
    const cells = results.map(([, r]) => {
      const f = r.get(name)!
      return `${f.rps.toFixed(0).padStart(5)} ${f.p50.toFixed(1).padStart(5)} ${f.p99.toFixed(1).padStart(5)} ${String(f.errors).padStart(3)}`.padEnd(width + 17)
    })
    console.log('  ' + name.padEnd(34) + cells.join(''))
  }
  console.log('  (req/s: requests per second; p50, p99: latency in ms; err: answers other than HTTP 200 with code 0)')
  // reads and saves apart: 50 clients saving one plan wait for each other by design
  for (const [n, r] of results) {
    // The summary gives the lowest and highest of the endpoints' own p99 values, not one
    // percentile over all requests pooled.
    const p99 = [...r.entries()].map(([name, f]) => ({ name, p99: f.p99 }))
    const reads = p99.filter((x) => !/save|add|submit/i.test(x.name)).map((x) => x.p99)
    if (reads.length) summary(`plan endpoints on the seeded data, ${CLIENTS} clients, reads p99 (${n})`, `${Math.min(...reads).toFixed(1)}–${Math.max(...reads).toFixed(1)} ms`, '< 50 ms')
    const saves = p99.filter((x) => /save|add|submit/i.test(x.name)).map((x) => x.p99)
    if (saves.length) summary(`plan endpoints on the seeded data, ${CLIENTS} clients, saves p99 (${n})`, `${Math.min(...saves).toFixed(1)}–${Math.max(...saves).toFixed(1)} ms`, '< 50 ms')
  }
} finally {
  // Runs after a failure too. By then measure has stopped the services that used this server and
  // these directories.
  server?.remove()
  tmp.remove()
}
