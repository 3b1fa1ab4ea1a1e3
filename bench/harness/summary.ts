// The headline figures of each benchmark, gathered for the one table `npm run bench` prints last.
import fs from 'node:fs'

/** Notes one figure for the closing table (nothing when the benchmark runs alone). */
export function summary(figure: string, measured: string, goal = ''): void {
  const file = process.env.BENCH_SUMMARY
  if (file) fs.appendFileSync(file, JSON.stringify({ figure, measured, goal }) + '\n')
}
