// npm run bench: runs every benchmark under bench/ and prints its figures.
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { spawnSync } from 'node:child_process'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const only = process.argv[2]
/**
 * The argument matches as a substring of the file name, and without one every benchmark runs;
 * sorting keeps the order the same between runs.
 */
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort()
// every benchmark adds its headline figures here (bench/harness/summary.ts); one table of them ends the run
const summaryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-bench-')), 'summary.jsonl')
let failed = 0
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench', f)], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_SUMMARY: summaryFile } })
  // A benchmark killed by a signal has a null status, so it counts as failed too; the rest still
  // run.
  if (r.status !== 0) failed++
}
/**
 * The file is missing when no benchmark wrote to it. The filter drops the empty piece after a
 * final newline, which JSON.parse would throw on.
 */
const rows = fs.existsSync(summaryFile) ? fs.readFileSync(summaryFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
fs.rmSync(path.dirname(summaryFile), { recursive: true, force: true })
if (rows.length) {
  // Column width is the longest cell or the heading, whichever is longer.
  const w = (k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length))
  const [fw, mw] = [w('figure'), w('measured')]
  console.log('\n== summary')
  console.log(`| ${'figure'.padEnd(fw)} | ${'measured'.padEnd(mw)} | goal |`)
  console.log(`|${'-'.repeat(fw + 2)}|${'-'.repeat(mw + 2)}|------|`)
  for (const r of rows) console.log(`| ${r.figure.padEnd(fw)} | ${r.measured.padEnd(mw)} | ${r.goal} |`)
}
process.exit(failed ? 1 : 0)
