// Gzip size of what the start-up unit loads (the sign-in screen) and of each lazy chunk, and the bytes
// the service sends for them as served to a browser of today (its brotli copies).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { buildApp } from '../service/src/app.ts'
import { openDatabase } from '../service/src/db/connection.ts'
import { loadSettings } from '../service/src/settings.ts'
import { memorySmsSink } from '../service/src/sms.ts'
import { BROWSER_ENCODINGS } from './harness/load.ts'

// The same folder that vite build writes to.
const dist = path.resolve(process.env.BUILD_OUT_DIR || 'dist')
if (process.env.BENCH_SKIP_BUILD !== '1') {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}
type Chunk = { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string; name?: string }
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** every file a chunk loads eagerly: itself, its static imports, their CSS */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const i of manifest[key].imports ?? []) closure(i, seen)
  return seen
}
function files(keys: Set<string>): string[] {
  const out = new Set<string>()
  for (const k of keys) {
    out.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) out.add(c)
  }
  return [...out]
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// The sign-in screen is a chunk of its own, which the page preloads beside the entry.
const loginKey = Object.keys(manifest).find((k) => k.endsWith('views/account/Logins.vue'))
const startFiles = [...new Set([...files(closure(entryKey)), ...(loginKey ? files(closure(loginKey)) : [])])]
const js = startFiles.filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0)
const css = startFiles.filter((f) => f.endsWith('.css')).reduce((a, f) => a + gz(f), 0)
console.log(`/Logins (start-up unit): JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (budget 150 KB)`)

// What the service sends: the page and each file as a browser that takes brotli gets them.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-bench-bundle-'))
const app = buildApp({
  db: await openDatabase({ engine: 'sqlite', file: ':memory:' }),
  settings: loadSettings({ DIST_DIR: dist, DATA_DIR: dataDir }),
  sms: memorySmsSink(),
  serveClient: true,
})
const wire = new Map<string, number>()
for (const f of [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))]) {
  const res = await app.inject({ method: 'GET', url: '/' + f, headers: { 'accept-encoding': BROWSER_ENCODINGS } })
  wire.set(f, res.rawPayload.length)
}
const page = (await app.inject({ method: 'GET', url: '/Logins', headers: { 'accept-encoding': BROWSER_ENCODINGS } })).rawPayload.length
await app.close()
fs.rmSync(dataDir, { recursive: true, force: true })
const served = (list: string[]) => list.reduce((a, f) => a + wire.get(f)!, 0)
console.log(`/Logins as served: page ${kb(page)} + JS ${kb(served(startFiles.filter((f) => f.endsWith('.js'))))} + CSS ${kb(served(startFiles.filter((f) => f.endsWith('.css'))))} = ${kb(page + served(startFiles))} on the wire (goal ≤ 100 KB)`)

/** what loading the chunk adds to the start-up unit, gzip */
const beyondStart = (key: string) => files(closure(key)).filter((f) => !startFiles.includes(f)).reduce((a, f) => a + gz(f), 0)
/** the chunk's own script and styles, gzip */
const own = (key: string) => [manifest[key].file, ...(manifest[key].css ?? [])].reduce((a, f) => a + gz(f), 0)

console.log('lazy chunks (own files beyond the start-up unit, gzip / as served):')
for (const [key, c] of Object.entries(manifest)) {
  if (!c.isDynamicEntry) continue
  const beyond = files(closure(key)).filter((f) => !startFiles.includes(f))
  console.log(`  ${(c.src ?? key).padEnd(48)} ${kb(beyondStart(key)).padStart(9)} / ${kb(served(beyond)).padStart(9)}`)
}

// The projects tab loads its chart (ECharts) only with the overview tab: the screen first, then the chart chunk.
const chartKey = Object.keys(manifest).find((k) => k.endsWith('project/overview/OverviewChart.vue'))
const projectsKey = Object.keys(manifest).find((k) => k.endsWith('views/project/index.vue'))
if (chartKey && projectsKey) {
  const screen = beyondStart(projectsKey)
  const chart = own(chartKey)
  console.log(`projects tab: screen ${kb(screen)} + chart chunk ${kb(chart)} (goal ≤ 200 KB) = ${kb(screen + chart)} gzip`)
}
