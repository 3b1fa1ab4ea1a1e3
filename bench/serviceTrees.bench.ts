// The service on large trees: the seeded project gets generated zones of 1 000, 10 000 and 100 000
// nodes (its production manager's), and the tree endpoint, the hub, the home counters and the review
// record are loaded at 1, 16 and 50 clients, each for a fixed time, answers taken as a browser takes
// them (compressed when the service compresses). A hello-world Fastify is loaded the same way in the
// same run: every figure is also a share of what this machine and this client can do at all.
//
// Settings: BENCH_TREE_SIZES (1000,10000,100000), BENCH_TREE_CLIENTS (1,16,50), BENCH_SECONDS (3) per
// figure, BENCH_ENGINES (sqlite,postgres), DATABASE_URL (else a throwaway cluster), BENCH_BASELINE a
// git revision measured beside the current one (its database filled the same way).
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { PostgresServer } from '../service/src/db/server.ts'
import { connectDatabase, type DatabaseTarget } from '../service/src/db/connection.ts'
import { addGeneratedZone } from '../service/src/db/generatedZone.ts'
import { startServiceProcess } from '../service/src/serviceProcess.ts'
import { load, type LoadCall, type LoadFigures } from './harness/load.ts'
import { summary } from './harness/summary.ts'
import { postgresServer, root, scratch } from './harness/setups.ts'

/**
 * An unset or empty variable falls back to the default. Parts are trimmed and blank ones dropped,
 * so "1000, 10000," gives two entries.
 */
const list = (v: string | undefined, d: string) => (v || d).split(',').map((x) => x.trim()).filter(Boolean)
const SIZES = list(process.env.BENCH_TREE_SIZES, '1000,10000,100000').map(Number)
const CLIENTS = list(process.env.BENCH_TREE_CLIENTS, '1,16,50').map(Number)
/**
 * Zero or text that is no number also ends up as 3, because || replaces both 0 and NaN.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 3
const TIMEOUT_MS = 10_000
const tmp = scratch('quarendo-bench-trees-')
const dataDir = tmp.dataDir
const checkout = tmp.checkout
// numbers the databases of the PostgreSQL setups
let dirs = 0
const settings = { SERVICE_TODAY: '2026-06-15' }
/**
 * fill() makes the user with this phone the production manager of the generated zones, and cases()
 * signs in with the same phone to find them in the hub. The two uses have to stay on one user.
 */
const PLANNER = '13800000002'
const APPROVER = '13800000001'

interface Running {
  url: string
  stop(): Promise<void>
  /** bytes the process wrote to its log so far */
  logBytes(): number
}

interface Setup {
  name: string
  /** a service process on a database that holds the generated zones */
  start(): Promise<Running>
}

/**
 * Parses the body whatever the HTTP status, so a refused request comes back as a non-zero code
 * instead of an exception. A body that is not JSON rejects.
 */
async function json(url: string, init: RequestInit = {}): Promise<{ code: number; data: unknown; msg: string }> {
  return (await (await fetch(url, init)).json()) as { code: number; data: unknown; msg: string }
}

/**
 * The token returned here is sent by cases() as the whole Authorization header, with no scheme in
 * front.
 */
async function signIn(base: string, phone: string): Promise<string> {
  const env = await json(base + '/web/user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, password: 'demo1234' }) })
  return (env.data as { token: string }).token
}

/** Adds the generated zones to the seeded project, through this revision's code but without migrating. */
async function fill(target: DatabaseTarget, current: boolean): Promise<void> {
  const db = connectDatabase(target)
  try {
    // Takes the project with the lowest id. Both lookups throw on an empty result, so a database
    // that was not seeded first stops the run here.
    const project = await db.selectFrom('projects').select('id').orderBy('id').executeTakeFirstOrThrow()
    const planner = await db.selectFrom('users').select('id').where('phone', '=', PLANNER).executeTakeFirstOrThrow()
    // The name is the link to cases(), which finds a zone again by the same text, for example
    // 生成1000. Changing it here means changing zoneOf() too.
    for (const count of SIZES)
      await addGeneratedZone(db, { projectId: project.id, productionUid: planner.id, name: `生成${count}`, count }, { storeFigures: current })
  } finally {
    // Runs on failure as well, so the connections opened here are closed before start() goes on to
    // the measured service process.
    await db.destroy()
  }
}


/**
 * Starts the service code found in cwd, which is how a baseline checkout and the current tree are
 * run by the same bench. Values in env win over the shared settings because they are spread last.
 */
async function service(env: Record<string, string>, cwd: string): Promise<Running> {
  const s = await startServiceProcess({ ...settings, ...env }, { cwd })
  // A running total over stdout and stderr. measure() subtracts two readings of it, so what was
  // counted during start-up does not enter the figure per request.
  let bytes = 0
  const count = (b: Buffer) => (bytes += b.length)
  s.child.stdout!.on('data', count)
  s.child.stderr!.on('data', count)
  return { url: s.url, stop: s.stop, logBytes: () => bytes }
}

function sqlite(name: string, cwd: string, current: boolean): Setup {
  return {
    name,
    async start() {
      const env = { DATA_DIR: dataDir(), DATABASE_URL: '' }
      // The first start creates the seeded database that fill() reads its project and user from.
      // The process is stopped before the zones are written, and the second start below is the one
      // measured.
      await (await service(env, cwd)).stop()
      await fill({ engine: 'sqlite', file: path.join(env.DATA_DIR, 'quarendo.db') }, current)
      return service(env, cwd)
    },
  }
}

function postgres(name: string, server: string, cwd: string, current: boolean): Setup {
  return {
    name,
    async start() {
      const admin = new PostgresServer(server)
      // The process id and a counter keep the names apart: process 4242 creates
      // quarendo_bench_trees_4242_1 for its first setup and quarendo_bench_trees_4242_2 for the
      // next. Baseline and current revision therefore never share a database.
      const url = await admin.create(`quarendo_bench_trees_${process.pid}_${++dirs}`)
      await admin.end()
      const env = { DATA_DIR: dataDir(), DATABASE_URL: url }
      // Same order as for SQLite: start once to seed, stop, fill, start again for the measurement.
      await (await service(env, cwd)).stop()
      await fill({ engine: 'postgres', url, poolSize: 4 }, current)
      return service(env, cwd)
    },
  }
}


interface Case {
  /**
   * Goes into the result key and the printed row. The summaries at the end look results up by this
   * exact text, and the report splits the key at '@', so a name must not contain that sign.
   */
  name: string
  call: LoadCall
  /** worked out anew each time: a save of the zone before every request, which is not timed */
  afterSave?: { url: string; headers: Record<string, string>; body: (i: number) => string }
}

type Tree = { id: number; unit?: string; children?: Tree[] }
/**
 * Depth-first search for the first node with a unit, the kind of node whose quantity can be saved.
 * For [{ id: 1, children: [{ id: 6, unit: 'm3' }] }] it returns 6. The 0 means nothing was found,
 * which is also how the recursion tells an empty branch from a hit.
 */
const firstLeaf = (nodes: Tree[]): number => {
  for (const n of nodes) {
    if (n.unit) return n.id
    const below = n.children?.length ? firstLeaf(n.children) : 0
    if (below) return below
  }
  return 0
}

/** One client: a save, then the timed request, for the given time. */
async function afterSaves(c: Case, seconds: number): Promise<LoadFigures> {
  const times: number[] = []
  let errors = 0
  let bytes = 0
  const until = performance.now() + seconds * 1000
  // The clock covers the saves too, so far fewer requests fit than the tree's own time suggests.
  // It is checked only between rounds, so the last round may run past the limit.
  for (let i = 0; performance.now() < until; i++) {
    const saved = await json(c.afterSave!.url, { method: 'POST', headers: { ...c.afterSave!.headers, 'Content-Type': 'application/json' }, body: c.afterSave!.body(i) })
    if (saved.code !== 0) errors++
    // Zero seconds with atLeast 1 makes this a single timed request, whose p50 is taken as its
    // duration.
    const f = await load(c.call, { clients: 1, seconds: 0, timeoutMs: TIMEOUT_MS, atLeast: 1 })
    times.push(f.p50)
    bytes += f.bytes
    // Time-outs are folded into the errors here, which is why the figures returned below carry a
    // fixed 0 for timeouts.
    errors += f.errors + f.timeouts
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b)
  // With 200 times, at(50) reads index 100 and at(99) index 198. The Math.min keeps the index
  // inside the array for p = 100.
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))]
  // The rate comes from the mean time of the tree request alone: 20 ms and 30 ms average 25 ms,
  // hence 40 req/s, however long the saves took.
  return { requests: times.length, rps: 1000 / (times.reduce((a, b) => a + b, 0) / times.length), p50: at(50), p99: at(99), errors, timeouts: 0, bytes: bytes / times.length }
}

async function cases(base: string): Promise<Case[]> {
  const planner = await signIn(base, PLANNER)
  const approver = await signIn(base, APPROVER)
  const auth = (token: string) => ({ Authorization: token })
  // Read as the planner, since the pid and areaID of each generated zone are taken from this
  // answer.
  const hub = (await json(base + '/web/plan/v3/getProject', { headers: auth(planner) })).data as { project: { pid: number; areaID: number; partName: string }[] }
  const zoneOf = (count: number) => hub.project.find((z) => z.partName === `生成${count}`)!
  const me = ((await json(base + '/web/user/detail', { headers: auth(planner) })).data as { id: number }).id
  const out: Case[] = []
  for (const count of SIZES) {
    const z = zoneOf(count)
    const call = { url: `${base}/web/plan/v3/getYearList?pid=${z.pid}&areaID=${z.areaID}`, headers: auth(planner) }
    out.push({ name: `getYearList ${count.toLocaleString('en')} nodes`, call })
    // the same after every change of the zone's plans: one quantity saved, alternating
    const list = (await json(call.url, { headers: call.headers })).data as { timeList: { start: string; end: string }[]; procedures: Tree[] }
    const leaf = firstLeaf(list.procedures)
    // The save below has to name a plan period, so the first one the service itself reported is
    // sent back unchanged.
    const year = list.timeList[0]
    out.push({
      name: `getYearList ${count.toLocaleString('en')} after a save`,
      call,
      afterSave: {
        url: `${base}/web/plan/v3/addYearPlan`,
        headers: auth(planner),
        // Round 0 sends 1, round 1 sends 2, round 2 sends 1 again. Consecutive saves thus differ,
        // and none merely repeats the value just written.
        body: (i) => JSON.stringify({ pid: z.pid, areaID: z.areaID, planStartTime: year.start, planEndTime: year.end, plans: [{ id: leaf, volume: 1 + (i % 2) }] }),
      },
    })
  }
  const seeded = hub.project.find((z) => z.partName === '二区')!
  // what the production manager's and the approver's screens ask while the large zones exist
  out.push(
    { name: 'getYearList seeded zone', call: { url: `${base}/web/plan/v3/getYearList?pid=${seeded.pid}&areaID=${seeded.areaID}`, headers: auth(planner) } },
    { name: 'hub getProject (role 2)', call: { url: `${base}/web/plan/v3/getProject`, headers: auth(planner) } },
    { name: 'home itemNumber (role 2)', call: { url: `${base}/web/home/itemNumber?userId=${me}`, headers: auth(planner) } },
    { name: 'getApprovalDetail', call: { url: `${base}/web/plan/v3/getApprovalDetail?pid=${seeded.pid}&areaID=${seeded.areaID}`, headers: auth(approver) } },
  )
  return out
}

/** Waits until the service answers a light request quickly again (requests given up on still run there). */
async function settle(base: string, headers: Record<string, string>): Promise<void> {
  // Gives up after two minutes without an error, so a service that stays slow delays the bench but
  // does not end it.
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    const s = performance.now()
    await fetch(base + '/web/user/detail', { headers }).catch(() => undefined)
    // fetch resolves once the headers are in, so this times the start of the answer, not its body.
    if (performance.now() - s < 100) return
    await new Promise((r) => setTimeout(r, 500))
  }
}

type Results = Map<string, LoadFigures>
const key = (name: string, clients: number) => `${name} @${clients}`

async function measure(setup: Setup): Promise<{ results: Results; logPerRequest: number }> {
  const running = await setup.start()
  try {
    const list = await cases(running.url)
    const results: Results = new Map()
    // Read after cases() has signed in and fetched its trees, so those set-up requests stay out of
    // the log figure.
    const logBefore = running.logBytes()
    let requests = 0
    for (const c of list) {
      if (c.afterSave) {
        const f = await afterSaves(c, SECONDS)
        results.set(key(c.name, 1), f)
        // Each round sent two requests, the save and the tree, and both may have written to the
        // log.
        requests += f.requests * 2
        continue
      }
      await load(c.call, { clients: 1, seconds: 0.5, timeoutMs: TIMEOUT_MS }) // warm-up
      for (const clients of CLIENTS) {
        const f = await load(c.call, { clients, seconds: SECONDS, timeoutMs: TIMEOUT_MS })
        results.set(key(c.name, clients), f)
        requests += f.requests
        // Without the wait, the next client count would compete with work left over from requests
        // already given up on.
        if (f.timeouts) await settle(running.url, c.call.headers ?? {})
      }
    }
    return { results, logPerRequest: (running.logBytes() - logBefore) / Math.max(1, requests) }
  } finally {
    await running.stop()
  }
}

async function hello(): Promise<Map<number, LoadFigures>> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/harness/hello.ts')], { stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    // Turns a child that dies before printing its address into an error instead of an endless
    // wait. Once the promise is resolved, the exit caused by the kill below has no effect on it.
    child.once('exit', () => reject(new Error('the hello-world service exited')))
    child.stdout!.on('data', (b: Buffer) => {
      const m = /listening (http:\/\/\S+)/.exec(b.toString())
      if (m) resolve(m[1])
    })
  })
  try {
    const out = new Map<number, LoadFigures>()
    await load({ url }, { clients: 1, seconds: 0.5 })
    for (const clients of CLIENTS) out.set(clients, await load({ url }, { clients, seconds: SECONDS }))
    return out
  } finally {
    child.kill()
  }
}

// --- the run

const engines = list(process.env.BENCH_ENGINES, 'sqlite,postgres')
const baseline = process.env.BENCH_BASELINE ? checkout(process.env.BENCH_BASELINE) : undefined
const setups: Setup[] = []
const server = engines.includes('postgres') ? postgresServer() : undefined
if (engines.includes('sqlite')) {
  // The baseline goes in first, so its column stands to the left of the current revision's.
  if (baseline) setups.push(sqlite(`SQLite @${process.env.BENCH_BASELINE}`, baseline, false))
  setups.push(sqlite('SQLite', root, true))
}
if (server) {
  if (baseline) setups.push(postgres(`PostgreSQL @${process.env.BENCH_BASELINE}`, server.url, baseline, false))
  setups.push(postgres('PostgreSQL', server.url, root, true))
}

try {
  const limit = await hello()
  const measured: [string, Awaited<ReturnType<typeof measure>>][] = []
  // One setup after the other, each stopped before the next starts, so they do not compete for the
  // same CPUs.
  for (const s of setups) measured.push([s.name, await measure(s)])
  console.log(`Large trees: ${SECONDS} s per figure, requests time out after ${TIMEOUT_MS / 1000} s, service processes on loopback (${os.cpus().length} CPUs)`)
  console.log('hello-world Fastify (this machine and client at most): ' + CLIENTS.map((c) => `${c} clients ${limit.get(c)!.rps.toFixed(0)} req/s p99 ${limit.get(c)!.p99.toFixed(1)} ms`).join(', '))
  const W = 40
  console.log('  ' + 'endpoint'.padEnd(W) + measured.map(([n]) => n.slice(0, 43).padEnd(44)).join(''))
  console.log('  ' + ''.padEnd(W) + measured.map(() => 'req/s    p50    p99 t/o err   KB  %max'.padEnd(44)).join(''))
  // Rows follow the insertion order of the first setup's Map. The other setups ran the same cases,
  // so its keys exist there too; at least one engine must have been chosen.
  for (const name of measured[0][1].results.keys()) {
    // Drops the after-save rows when BENCH_TREE_CLIENTS leaves out 1, as there is then no
    // hello-world rate to divide by.
    if (!limit.has(Number(name.split('@')[1]))) continue
    const clients = Number(name.split('@')[1])
    const cells = measured.map(([, m]) => {
      const f = m.results.get(name)!
      // 450 req/s against a hello-world rate of 9000 at the same clients prints as 5.0.
      const share = (f.rps / limit.get(clients)!.rps) * 100
      return [
        f.rps.toFixed(f.rps < 10 ? 1 : 0).padStart(5),
        f.p50.toFixed(1).padStart(6),
        f.p99.toFixed(1).padStart(6),
        String(f.timeouts).padStart(3),
        String(f.errors).padStart(3),
        (f.bytes / 1024).toFixed(f.bytes < 10240 ? 1 : 0).padStart(5),
        share.toFixed(share < 1 ? 2 : 1).padStart(5),
      ]
        .join(' ')
        .padEnd(44)
    })
    console.log('  ' + name.padEnd(W) + cells.join(''))
  }
  console.log('  service log per request: ' + measured.map(([n, m]) => `${n} ${m.logPerRequest.toFixed(0)} B`).join(', '))
  console.log('  (req/s; p50, p99 in ms; t/o: no answer within the time-out; err: other answers than HTTP 200 code 0; KB: mean answer on the wire; %max: req/s as a share of the hello-world at the same clients;')
  console.log('   "after a save": one client saves one quantity of the zone, then asks for the tree, which must be worked out anew; only the tree request is timed, req/s = 1 / its mean time)')
  // Joins one figure per setup and leaves out setups without that key.
  const each = (name: string, show: (f: LoadFigures) => string) =>
    measured.map(([n, m]) => (m.results.has(name) ? `${n} ${show(m.results.get(name)!)}` : '')).filter(Boolean).join('; ')
  const ms = (v: number) => `${v.toFixed(1)} ms`
  if (SIZES.includes(10000)) {
    summary('getYearList, 10 000-node zone, 1 client (worked out anew after a save / kept)', each('getYearList 10,000 after a save @1', (f) => `${ms(f.p50)}, ${(f.bytes / 1024).toFixed(0)} KB`) + ' / ' + each('getYearList 10,000 nodes @1', (f) => ms(f.p50)), '< 30 ms')
    if (CLIENTS.includes(50)) summary('getYearList, 10 000-node zone, 50 clients: p99, time-outs', each('getYearList 10,000 nodes @50', (f) => `${ms(f.p99)}, ${f.timeouts}`), 'p99 < 100 ms, no time-out')
  }
  const largest = Math.max(...SIZES)
  if (CLIENTS.includes(1))
    for (const call of ['hub getProject (role 2)', 'home itemNumber (role 2)', 'getApprovalDetail'])
      summary(`${call} beside a ${largest.toLocaleString('en')}-node zone, 1 client p50`, each(`${call} @1`, (f) => ms(f.p50)), 'independent of other zones')
  summary('service log per request under load', measured.map(([n, m]) => `${n} ${m.logPerRequest.toFixed(0)} B`).join('; '), 'one line')
} finally {
  // Runs after a failed measurement too; server is undefined when PostgreSQL was not asked for.
  server?.remove()
  tmp.remove()
}
