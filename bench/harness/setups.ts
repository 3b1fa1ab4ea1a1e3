// What the service benchmarks share: a scratch folder with a data folder per service process, a
// git revision checked out beside this one, and a PostgreSQL server to measure on.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')

export interface Scratch {
  dir: string
  /** a new empty data folder inside the scratch folder */
  dataDir(): string
  /** the given revision's source beside this one, sharing its installed packages */
  checkout(rev: string): string
  remove(): void
}

export function scratch(prefix: string): Scratch {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  let dirs = 0
  return {
    dir,
    dataDir() {
      const d = path.join(dir, `data-${++dirs}`)
      fs.mkdirSync(d)
      return d
    },
    checkout(rev) {
      const out = path.join(dir, 'baseline')
      fs.mkdirSync(out)
      execFileSync('bash', ['-c', `git -C "${root}" archive "${rev}" | tar -x -C "${out}"`])
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'))
      return out
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

/** A PostgreSQL server: DATABASE_URL, or a throwaway cluster when PostgreSQL is installed. */
export function postgresServer(): { url: string; remove(): void } | undefined {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, remove: () => undefined }
  // outside the scratch folder: the server runs as another user, who cannot enter a folder private to this one
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-bench-pg-'))
  try {
    const url = execFileSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'start', dir], { encoding: 'utf8' }).trim()
    return { url, remove: () => execFileSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'remove', dir]) }
  } catch (err) {
    console.log(`  (no PostgreSQL: ${(err as Error).message.split('\n')[0]}; only SQLite is measured)`)
    return undefined
  }
}
