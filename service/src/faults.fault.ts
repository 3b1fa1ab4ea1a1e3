// Faults a deployment meets, against real processes: a database that cannot be reached at start,
// PostgreSQL stopped and started again under a running service, a process killed in the middle of
// saves, a data folder that is read-only or full (a small tmpfs of the test's own), and the service
// of npm start killed. The PostgreSQL cases run a cluster of their own (scripts/pg-cluster.sh), which they stop.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseTarget, type DB } from './db/connection.ts'
import { PostgresServer } from './db/server.ts'
import { freePort, startServiceProcess, type ServiceProcess } from './serviceProcess.ts'
import { monthSaves, request, signIn, storedMonth, type Answer } from './processTesting.ts'
import { storageApp, xmlText } from './storage/testClient.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
const cluster = (...args: string[]) => execFileSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), ...args], { encoding: 'utf8' }).trim()
const hasPostgres = (() => {
  try {
    execFileSync('bash', ['-c', 'command -v pg_config >/dev/null || ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1'])
    return true
  } catch {
    return false
  }
})()
const settings = { SERVICE_TODAY: '2026-06-15' }
const DEMO_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007']
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const temps: string[] = []
const tempDir = (prefix: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  temps.push(d)
  return d
}
afterAll(() => {
  for (const d of temps) fs.rmSync(d, { recursive: true, force: true })
})

describe('a DATABASE_URL that cannot be reached', () => {
  it('stops the start with one line and a non-zero exit, serving nothing, and shows no password', async () => {
    const port = await freePort()
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
      cwd: root,
      env: { ...process.env, ...settings, PORT: String(port), DATA_DIR: tempDir('quarendo-down-'), DATABASE_URL: `postgres://quarendo:s3cret@127.0.0.1:${await freePort()}/none` },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stdout).not.toContain('running at')
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Quarendo cannot start: its database postgres:\/\/127\.0\.0\.1:\d+\/none cannot be opened: /)])
    expect(r.stderr + r.stdout).not.toContain('s3cret')
  })
})

/** Loops of writes whose every acknowledged result can be checked afterwards: one client per target. */
function writers(base: string, tokens: Map<string, string>, monthBody: Awaited<ReturnType<typeof monthSaves>>) {
  const months = [8, 9, 10, 11, 12]
  const acked = new Map<string, number>()
  const sent = new Map<string, number>()
  const statuses: number[] = []
  let stopped = false
  const loop = async (target: string, write: (k: number) => Promise<Answer<unknown>>) => {
    for (let k = 1; !stopped; k++) {
      sent.set(target, k)
      try {
        const r = await write(k)
        statuses.push(r.status)
        if (r.status === 200 && r.body.code === 0) acked.set(target, k)
      } catch {
        // the process is gone: nothing more is acknowledged
        return
      }
    }
  }
  const planner = tokens.get('13800000002')!
  const running = [
    ...months.map((m) => loop(`month ${m}`, async (k) => request(base, '/web/plan/v3/addMonthPlan', planner, await monthBody(m, k)))),
    ...DEMO_PHONES.map((phone) => loop(phone, (k) => request(base, '/web/user/update', tokens.get(phone)!, { user_name: `用户${k}` }))),
  ]
  return {
    months,
    acked,
    sent,
    statuses,
    async stop() {
      stopped = true
      await Promise.all(running)
    },
  }
}

/** After a restart: every acknowledged write is there, and every month plan is one body whole. */
async function expectNothingLostOrHalf(db: DB, w: ReturnType<typeof writers>) {
  for (const m of w.months) {
    const stored = await storedMonth(db, m)
    const acked = w.acked.get(`month ${m}`)
    expect(stored.valueMatches, `month ${m}`).toBe(true)
    if (acked === undefined) continue
    expect(typeof stored.volume, `month ${m}: ${stored.volume}`).toBe('number')
    expect(stored.volume as number, `month ${m}`).toBeGreaterThanOrEqual(acked)
    expect(stored.volume as number, `month ${m}`).toBeLessThanOrEqual(w.sent.get(`month ${m}`)!)
  }
  for (const phone of DEMO_PHONES) {
    const { user_name } = await db.selectFrom('users').select('user_name').where('phone', '=', phone).executeTakeFirstOrThrow()
    const stored = Number(/^用户(\d+)$/.exec(user_name)?.[1] ?? 0)
    expect(stored, phone).toBeGreaterThanOrEqual(w.acked.get(phone) ?? 0)
  }
}

async function tokensOf(base: string): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const phone of DEMO_PHONES) out.set(phone, await signIn(base, phone))
  return out
}

describe.skipIf(!hasPostgres)('PostgreSQL under a running service', () => {
  let dir: string
  let server: string
  const databaseOf = async (name: string) => {
    const s = new PostgresServer(server)
    try {
      return await s.create(name)
    } finally {
      await s.end()
    }
  }

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-faults-pg-'))
    server = cluster('start', dir)
  })
  afterAll(() => {
    if (dir) cluster('remove', dir)
  })

  it('stopped: answers 503 with a msg, writes nothing half, and recovers by itself once it is back', async () => {
    const url = await databaseOf('stopped')
    const service = await startServiceProcess({ ...settings, DATA_DIR: tempDir('quarendo-stop-'), DATABASE_URL: url })
    try {
      const tokens = await tokensOf(service.url)
      const token = tokens.get('13800000002')!
      expect((await request(service.url, '/web/user/detail', token)).status).toBe(200)
      const w = writers(service.url, tokens, await monthSaves(service.url, token))
      await sleep(500)
      cluster('stop', dir)
      const down = await request(service.url, '/web/user/detail', token)
      expect(down).toEqual({ status: 503, body: { code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null } })
      await sleep(300)
      cluster('start', dir)
      let back: Answer<unknown> | undefined
      for (let i = 0; i < 100 && back?.status !== 200; i++) {
        await sleep(100)
        back = await request(service.url, '/web/user/detail', token)
      }
      expect(back?.status).toBe(200)
      await sleep(300)
      await w.stop()
      // every answer was a success or a 503, never another failure
      expect([...new Set(w.statuses)].sort()).toEqual([200, 503])
      const db = await openDatabase({ engine: 'postgres', url, poolSize: 2 })
      try {
        await expectNothingLostOrHalf(db, w)
      } finally {
        await db.destroy()
      }
    } finally {
      await service.stop()
    }
  })

  it('killed in the middle of saves: after a restart no acknowledged write is missing and no plan is half written', async () => {
    await killedUnderLoad({ engine: 'postgres', url: await databaseOf('killed'), poolSize: 10 })
  })
})

describe('SQLite', () => {
  it('killed in the middle of saves: after a restart no acknowledged write is missing and no plan is half written', async () => {
    await killedUnderLoad({ engine: 'sqlite', file: path.join(tempDir('quarendo-kill-'), 'quarendo.db') })
  })
})

async function killedUnderLoad(target: DatabaseTarget) {
  const env = {
    ...settings,
    DATA_DIR: target.engine === 'sqlite' ? path.dirname(target.file) : tempDir('quarendo-kill-'),
    DATABASE_URL: target.engine === 'postgres' ? target.url : '',
  }
  const first = await startServiceProcess(env)
  const tokens = await tokensOf(first.url)
  const w = writers(first.url, tokens, await monthSaves(first.url, tokens.get('13800000002')!))
  await sleep(1500)
  await first.kill()
  await w.stop()
  expect(w.acked.size).toBeGreaterThan(0)
  const again: ServiceProcess = await startServiceProcess(env)
  const db = await openDatabase(target)
  try {
    // the restarted service answers, and the writes it acknowledged before are all there
    expect((await request(again.url, '/web/user/detail', await signIn(again.url, '13800000002'))).status).toBe(200)
    await expectNothingLostOrHalf(db, w)
  } finally {
    await db.destroy()
    await again.stop()
  }
}

/** Whether this machine lets the tests mount a small file system of their own (root, or the capability). */
const canMount = (() => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', d], { stdio: 'ignore' })
    execFileSync('umount', [d], { stdio: 'ignore' })
    return true
  } catch {
    return false
  } finally {
    fs.rmSync(d, { recursive: true, force: true })
  }
})()

/** Writes `file` until the file system has no room left. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'w')
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1)
      for (;;) fs.writeSync(fd, chunk)
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e
    // the larger chunks end first; the last bytes go one by one
    try {
      for (;;) fs.writeSync(fd, Buffer.alloc(1, 1))
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code !== 'ENOSPC') throw again
    }
  } finally {
    fs.closeSync(fd)
  }
}

describe.skipIf(!canMount)('a data folder on a small file system of its own (tmpfs)', () => {
  let mnt: string
  beforeAll(() => {
    mnt = tempDir('quarendo-tmpfs-')
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m,mode=0700', 'tmpfs', mnt])
  })
  afterAll(() => {
    if (mnt) execFileSync('umount', [mnt])
  })

  it.each([
    ['a folder there already', true],
    ['a folder still to make', false],
  ])('mounted read-only, %s: the start stops with one line and a non-zero exit', async (_, exists) => {
    const dir = path.join(mnt, exists ? 'ro-there' : 'ro-missing')
    if (exists) fs.mkdirSync(dir)
    execFileSync('mount', ['-o', 'remount,ro', mnt])
    try {
      const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
        cwd: root,
        env: { ...process.env, ...settings, PORT: String(await freePort()), DATA_DIR: dir, DATABASE_URL: '' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(r.status).toBe(1)
      expect(r.stderr.trim().split('\n')).toEqual([`Quarendo cannot start: its data folder ${dir} cannot be used: the file system is read-only`])
    } finally {
      execFileSync('mount', ['-o', 'remount,rw', mnt])
    }
  })

  it('full: writes answer 503 with a msg, reads go on, and with room again the service writes by itself', async () => {
    const dir = path.join(mnt, 'full')
    const service = await startServiceProcess({ ...settings, DATA_DIR: dir, DATABASE_URL: '' })
    const filler = path.join(mnt, 'filler')
    try {
      const token = await signIn(service.url, '13800000002')
      fill(filler)
      // a write lands in space SQLite already holds until that is used up: write until one is refused
      const refused: Answer<unknown>[] = []
      const statuses = new Set<number>()
      for (let k = 0; k < 400 && refused.length === 0; k++) {
        // a name: an avatar must be a picture the user registered, so only a name or a sex is a plain write
        const r = await request(service.url, '/web/user/update', token, { user_name: `用户${k}${'名'.repeat(14)}` })
        statuses.add(r.status)
        if (r.status !== 200) refused.push(r)
      }
      expect(refused[0]).toEqual({ status: 503, body: { code: 503, msg: '存储空间不足，请稍后再试', data: null } })
      // never another failure (it was HTTP 500 "服务器内部错误")
      expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([])
      // an SMS code cannot be written either; reading goes on
      expect((await request(service.url, '/web/code/register', undefined, { phone: '13912340009' })).status).toBe(503)
      expect((await request(service.url, '/web/user/detail', token)).status).toBe(200)

      fs.rmSync(filler)
      const again = await request(service.url, '/web/user/update', token, { user_name: '李明' })
      expect(again).toMatchObject({ status: 200, body: { code: 0 } })
      expect((await request<{ user_name: string }>(service.url, '/web/user/detail', token)).body.data.user_name).toBe('李明')
      expect((await request(service.url, '/web/code/register', undefined, { phone: '13912340009' })).body.code).toBe(0)
    } finally {
      fs.rmSync(filler, { force: true })
      await service.stop()
    }
  })

  it('full: the storage endpoint refuses an upload with 503 and stores nothing half; with room again it stores', async () => {
    const s = await storageApp({ DATA_DIR: path.join(mnt, 'objects') })
    const filler = path.join(mnt, 'filler')
    try {
      const auth = await s.credentials()
      const key = `${auth.paths.upload}/0x61/a.png`
      fill(filler)
      const put = await s.cos(auth, { method: 'PUT', key, body: Buffer.alloc(256 * 1024, 7) })
      expect([put.statusCode, xmlText(put.body, 'Code'), xmlText(put.body, 'Message')]).toEqual([503, 'ServiceUnavailable', '存储空间不足，请稍后再试'])
      expect(await s.store().head(key)).toBeUndefined()
      fs.rmSync(filler)
      expect((await s.cos(auth, { method: 'PUT', key, body: Buffer.alloc(256 * 1024, 7) })).statusCode).toBe(200)
    } finally {
      fs.rmSync(filler, { force: true })
    }
  })
})

describe('npm start', () => {
  /** Runs `npm start`'s script and answers once its service listens, with the service's process id. */
  async function start(dir: string) {
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...process.env, ...settings, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    let out = ''
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString('utf8')
        if (out.includes('running at')) resolve()
      })
      child.once('exit', () => reject(new Error('npm start ended before it listened:\n' + out)))
    })
    // the service is the one child of the script
    const service = Number(execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).trim().split('\n')[0])
    return { child, service, exited }
  }

  it('exits non-zero when its service dies by a signal, so that a supervisor restarts it; a stop asked for exits 0', async () => {
    const killed = await start(tempDir('quarendo-start-'))
    process.kill(killed.service, 'SIGKILL')
    expect(await killed.exited).toBe(128 + os.constants.signals.SIGKILL)

    const stopped = await start(tempDir('quarendo-start-'))
    stopped.child.kill('SIGTERM')
    expect(await stopped.exited).toBe(0)
  }, 240_000)
})
