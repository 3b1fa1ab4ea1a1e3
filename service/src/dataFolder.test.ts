// The data folder as a deployed service makes it: for its own user alone, and checked before use.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServiceProcess } from './serviceProcess.ts'
import { request, signIn } from './processTesting.ts'
import { storageApp } from './storage/testClient.ts'

/**
 * Two levels up from service/src is the root of the repository, used below as working directory
 * and to find main.ts.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
const temps: string[] = []
const temp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-folder-'))
  temps.push(d)
  return d
}
afterAll(() => {
  for (const d of temps) fs.rmSync(d, { recursive: true, force: true })
})

/** Every entry under `dir` with its permission bits, as `relative path mode`. */
function modes(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      // The mask drops the file type bits: a regular file's 0o100600 becomes 600, a folder's
      // 0o40700 becomes 700.
      out.push(`${path.relative(dir, p)} ${(fs.statSync(p).mode & 0o777).toString(8)}`)
      if (e.isDirectory()) walk(p)
    }
  }
  // The walk lists only what is inside, so the folder itself is added by hand as a dot.
  out.push(`. ${(fs.statSync(dir).mode & 0o777).toString(8)}`)
  walk(dir)
  return out.sort()
}

describe('the data folder', () => {
  it('is made 0700 by the service, with every folder in it 0700 and every file 0600', async () => {
    // The path does not exist yet, so the service has to create the folder; the temporary parent
    // already has a mode of its own.
    const dir = path.join(temp(), 'data')
    // the database is SQLite here whatever the test engine: its files are the ones to check
    const service = await startServiceProcess({ DATA_DIR: dir, DATABASE_URL: '', SERVICE_TODAY: '2026-06-15' })
    try {
      const token = await signIn(service.url, '13800000002')
      expect((await request(service.url, '/web/code/register', undefined, { phone: '13912340001' })).body.code).toBe(0)
      expect((await request(service.url, '/web/cos/get_cos_auth', token, {})).body.code).toBe(0)
    } finally {
      await service.stop()
    }
    // Read only after the stop has been awaited, since a file vanishing between the listing and
    // its stat would make the walk throw.
    const seen = modes(dir)
    expect(seen).toEqual(expect.arrayContaining(['. 700', 'quarendo.db 600', 'sms.log 600', 'storage.secret 600']))
    // Filtering for offenders and expecting an empty list makes a failure print the entries with a
    // wrong mode.
    expect(seen.filter((m) => !/ (600|700)$/.test(m))).toEqual([])
  })

  // This app runs inside the test process, under whatever umask that has, so the modes must come
  // from the code that writes the objects.
  it('keeps stored objects 0600 in folders 0700 also where no umask says so', async () => {
    const s = await storageApp()
    const auth = await s.credentials()
    const key = `${auth.paths.upload}/0x61/a.png`
    expect((await s.cos(auth, { method: 'PUT', key, body: Buffer.from('png') })).statusCode).toBe(200)
    const seen = modes(path.join(s.settings.dataDir, 'storage'))
    // Without a minimum count, an almost empty folder would pass the mode check.
    expect(seen.length).toBeGreaterThan(3)
    expect(seen.filter((m) => !/ (600|700)$/.test(m))).toEqual([])
  })

  // Each make function writes the obstacle, then returns the data path through the comma operator.
  // A file at the path itself gives EEXIST, one higher up gives ENOTDIR, and each has its own
  // wording.
  it.each<[string, (d: string) => string, string]>([
    ['a file where the folder should be', (d) => (fs.writeFileSync(path.join(d, 'data'), ''), path.join(d, 'data')), 'a file of that name is in the way'],
    ['a folder under a file', (d) => (fs.writeFileSync(path.join(d, 'file'), ''), path.join(d, 'file', 'data')), 'a part of the path is a file'],
  ])('that cannot be used (%s) stops the start with one line and a non-zero exit', async (_, make, why) => {
    const dir = make(temp())
    // The real entry point runs as a child because exit status and stderr are what is tested. A
    // free port rules out a clash as the cause, and a run killed by the timeout has a null status,
    // which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(await freePort()), DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    // Comparing the whole split output means that a stack trace or a second message would fail the
    // test.
    expect(r.stderr.trim().split('\n')).toEqual([`Quarendo cannot start: its data folder ${dir} cannot be used: ${why}`])
    expect(r.stdout).not.toContain('running at')
  })
})
