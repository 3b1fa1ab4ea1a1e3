// The app without the network, in Chromium at 375 × 812 against the real service and the built client:
// - a second start with the network off: from the navigation to the first paint, and to the shell
//   (the plan tab) drawn from the service worker;
// - the annual plan of 2 000 nodes: a keystroke to the next paint, what writing the draft costs the
//   main thread, and the keystroke to the draft kept in IndexedDB (300 ms of it the deliberate wait).
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage, signInAs, startStack } from '../e2e/harness'
import { generateTree } from './treeGen'
import { summary } from './harness/summary'

const NODES = 2000
const STARTS = 7
const KEYSTROKES = 200
const KEY_BUDGET_MS = 16
const START_BUDGET_MS = 1000

const dist = path.resolve(process.env.E2E_DIST || 'dist')
if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(dist, 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]
const ms = (n: number) => `${n.toFixed(1)} ms`

const stack = await startStack({ SERVICE_TODAY: '2026-06-15' })
const browser = await launchBrowser()

// ---- second start offline ----
{
  const { context, page } = await phonePage(browser, { serviceWorkers: 'allow' })
  await signInAs(page, stack, '13800000002')
  await page.goto(stack.url + '/plan')
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
  await page.locator('.status-tabs').waitFor()
  await page.close()
  await context.setOffline(true)
  const paint: number[] = []
  const shell: number[] = []
  for (let run = 0; run < STARTS; run++) {
    const p = await context.newPage()
    await p.goto(stack.url + '/plan')
    await p.locator('.plan-hub').waitFor()
    const t = await p.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { paint: fcp ? fcp.startTime : NaN, served: (nav as PerformanceNavigationTiming).workerStart > 0 }
    })
    if (!t.served) throw new Error('the second start was not served by the service worker')
    // the hub's head drawn: the shell is up (its lists wait for the network)
    const drawn = await p.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))))
    paint.push(t.paint)
    shell.push(drawn)
    await p.close()
  }
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]
  console.log(`second start with the network off (service worker), median of ${STARTS}:`)
  console.log(`  navigation → first paint:       ${ms(median(paint))}`)
  console.log(`  navigation → plan tab drawn:    ${ms(median(shell))} (budget ${START_BUDGET_MS} ms)${median(shell) < START_BUDGET_MS ? ' OK' : ' OVER BUDGET'}`)
  summary('second start with the network off: first paint / plan tab drawn', `${ms(median(paint)).trim()} / ${ms(median(shell)).trim()}`, `< ${START_BUDGET_MS} ms drawn`)
  if (median(shell) >= START_BUDGET_MS) process.exitCode = 1
  await context.close()
}

// ---- keystroke → draft on the annual plan of 2 000 nodes ----
async function annualPlanOf(page: Page) {
  const tree = generateTree(NODES)
  const years = [{ year: 2026, month: '1月-12月', start: '2026-01-01', end: '2026-12-31' }]
  await page.route(
    (u) => u.pathname === '/web/plan/v3/getYearList',
    (r) => r.fulfill({ json: { code: 0, msg: '', data: { timeList: years, procedures: tree, planValue: 0, grossValue: 1, version: 1 } } }),
  )
  await page.goto(stack.url + '/annualPlan?pid=1&areaID=1&user=x&partName=bench')
  await page.getByText('全部展开').click()
  await page.locator('.tree-row__input').first().waitFor()
}

{
  const { context, page } = await phonePage(browser)
  // tsx names functions with a helper that the page lacks
  await page.addInitScript('globalThis.__name = (f) => f')
  await signInAs(page, stack, '13800000002')
  await annualPlanOf(page)
  const r = await page.evaluate(async (n) => {
    const afterPaint = () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => ok(performance.now())
          ch.port2.postMessage(0)
        }),
      )
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.tree-row__input')]
    const keys: number[] = []
    const work: number[] = []
    for (let i = 0; i < n; i++) {
      const input = inputs[i % inputs.length]
      input.focus()
      const t0 = performance.now()
      input.value = String(i % 9) + String(i % 7)
      input.dispatchEvent(new InputEvent('input', { bubbles: true }))
      // the keystroke's own work: its handlers, the render they cause and the layout after it
      await Promise.resolve()
      void document.body.offsetHeight
      work.push(performance.now() - t0)
      keys.push((await afterPaint()) - t0)
      // a typist's pace: some keystrokes fall inside the wait, others let the draft be written
      await new Promise((ok) => setTimeout(ok, i % 4 === 3 ? 350 : 40))
    }
    await new Promise((ok) => setTimeout(ok, 600))
    const of = (name: string) => performance.getEntriesByName(name).map((e) => e.duration)
    return { keys, work, snapshot: of('draft-snapshot'), written: of('draft-written'), copy: of('draft-copy') }
  }, KEYSTROKES)
  if (r.written.length === 0) throw new Error('no draft was written')
  console.log(`annual plan of ${NODES} nodes, ${KEYSTROKES} keystrokes (${r.written.length} draft writes):`)
  // the next paint waits for the display's next frame as well (up to 16.7 ms at 60 Hz, wherever the
  // keystroke falls in the frame): the budget is for the keystroke's own work, which must fit in one
  console.log(`  keystroke → next paint:          p50 ${ms(pct(r.keys, 50))}, p99 ${ms(pct(r.keys, 99))}`)
  const p99 = pct(r.work, 99)
  console.log(`  keystroke's work (handlers, render, layout): p50 ${ms(pct(r.work, 50))}, p99 ${ms(p99)} (budget ${KEY_BUDGET_MS} ms)${p99 < KEY_BUDGET_MS ? ' OK' : ' OVER BUDGET'}`)
  const snap = pct(r.snapshot, 99)
  console.log(`  draft write, main thread:        p50 ${ms(pct(r.snapshot, 50))}, p99 ${ms(snap)} (budget ${KEY_BUDGET_MS} ms)${snap < KEY_BUDGET_MS ? ' OK' : ' OVER BUDGET'}`)
  console.log(`  keystroke → draft in IndexedDB:  p50 ${ms(pct(r.written, 50))}, p99 ${ms(pct(r.written, 99))} (${300} ms of it the wait after the keystroke)`)
  if (r.copy.length) console.log(`  copy of the loaded tree kept beside the draft (once per load): ${ms(Math.max(...r.copy))}`)
  summary(`annual plan of ${NODES} nodes: keystroke's work / draft write, main thread (p99)`, `${ms(p99).trim()} / ${ms(snap).trim()}`, `< ${KEY_BUDGET_MS} ms`)
  if (p99 >= KEY_BUDGET_MS || snap >= KEY_BUDGET_MS) process.exitCode = 1
  await context.close()
}

await browser.close()
await stack.close()
