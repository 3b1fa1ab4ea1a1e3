// A flood of wrong sign-ins against a real service process (SQLite): how long an unrelated request
// (the user record, as a signed-in screen asks for it) takes meanwhile, and how many sign-ins the
// limits answered 429. Three runs: idle; 200 wrong passwords of one phone from one address; 200
// wrong passwords of 200 phones from 200 addresses (X-Forwarded-For, TRUST_PROXY=1), which no
// per-address or per-phone limit stops, so every one is hashed. The flood keeps FLOOD_CONNECTIONS
// requests under way at once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServiceProcess } from '../service/src/serviceProcess.ts'

const FLOOD = 200
const FLOOD_CONNECTIONS = 20
const IDLE_SAMPLES = 200

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const ms = (n: number) => `${n.toFixed(1)} ms`

async function timed(base: string, token: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(base + '/web/user/detail', { headers: { Authorization: token } })
  await res.json()
  if (res.status !== 200) throw new Error(`the unrelated request answered HTTP ${res.status}`)
  return performance.now() - t0
}

function signIn(base: string, phone: string, password: string, address?: string) {
  return fetch(base + '/web/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(address ? { 'X-Forwarded-For': address } : {}) },
    body: JSON.stringify({ phone, password }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number; data: { token: string } } }))
}

async function run(name: string, flood: ((i: number) => Promise<{ status: number }>) | undefined, base: string, token: string) {
  const samples: number[] = []
  let limited = 0
  if (!flood) {
    for (let i = 0; i < IDLE_SAMPLES; i++) samples.push(await timed(base, token))
  } else {
    let done = false
    let next = 0
    const worker = async () => {
      for (let i = next++; i < FLOOD; i = next++) if ((await flood(i)).status === 429) limited++
    }
    const all = Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, worker)).then(() => {
      done = true
    })
    while (!done || samples.length < 50) samples.push(await timed(base, token))
    await all
  }
  samples.sort((a, b) => a - b)
  console.log(`${name.padEnd(58)} ${String(samples.length).padStart(5)} samples  p50 ${ms(pct(samples, 50)).padStart(9)}  p99 ${ms(pct(samples, 99)).padStart(9)}${flood ? `  limited ${limited}/${FLOOD}` : ''}`)
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-flood-'))
const service = await startServiceProcess({ SERVICE_TODAY: '2026-06-15', DATA_DIR: dir, DATABASE_URL: '', TRUST_PROXY: '1' })
try {
  const token = (await signIn(service.url, '13800000002', 'demo1234', '10.0.0.1')).body.data.token
  console.log(`unrelated request: GET /web/user/detail, one at a time, while the sign-ins run (${FLOOD_CONNECTIONS} at once)`)
  await run('idle', undefined, service.url, token)
  await run('200 wrong passwords of one phone from one address', () => signIn(service.url, '13800000004', 'wrong-one', '10.1.1.1'), service.url, token)
  await run('200 wrong passwords of 200 phones from 200 addresses', (i) => signIn(service.url, `139${String(10_000_000 + i)}`, 'wrong-one', `10.2.${i >> 8}.${i & 255}`), service.url, token)
} finally {
  await service.stop()
  fs.rmSync(dir, { recursive: true, force: true })
}
