// The editors in Chromium at 375 × 812: the time from a tap on "全部展开" to the next paint on a
// tree of 2 000 nodes, and from leaving a planned quantity field to the updated totals row.
import { launchBrowser, phonePage } from '../e2e/harness'
import { serveHarness } from './harness/serve'

const NODES = 2000
const EXPAND_BUDGET_MS = 300
const BLUR_BUDGET_MS = 50
const RUNS = 7

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const site = await serveHarness()
const browser = await launchBrowser()
const { page } = await phonePage(browser)
// tsx names functions with a helper that the page lacks
await page.addInitScript('globalThis.__name = (f) => f')
// A cheap phone is several times slower than this machine: 4× CPU throttling shows the margin.
const cdp = await page.context().newCDPSession(page)

async function measure(throttle: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const expand: number[] = []
  const blur: number[] = []
  let rows = 0
  let shown = 0
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${site.url}?view=plan&n=${NODES}`)
    await page.waitForSelector('.tree-row')
    // In-page timing: from the click to the frame after the one that draws the change.
    const t = await page.evaluate(async () => {
      const afterPaint = () => new Promise<number>((ok) => requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => ok(performance.now())
        ch.port2.postMessage(0)
      }))
      const button = [...document.querySelectorAll('.fill-row__action')].find((e) => e.textContent === '全部展开') as HTMLElement
      const t0 = performance.now()
      button.click()
      const t1 = await afterPaint()
      return { ms: t1 - t0, rows: document.querySelectorAll('.tree-row').length, height: (document.querySelector('.quantity-tree') as HTMLElement).offsetHeight }
    })
    expand.push(t.ms)
    rows = t.rows
    shown = t.height / 44
    const b = await page.evaluate(async () => {
      const afterPaint = () => new Promise<number>((ok) => requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => ok(performance.now())
        ch.port2.postMessage(0)
      }))
      const inputs = [...document.querySelectorAll<HTMLInputElement>('.tree-row__input')]
      const input = inputs[Math.floor(inputs.length / 2)]
      const totals = document.querySelector('.totals-row__total')!
      const before = totals.textContent
      input.focus()
      input.value = '123'
      input.dispatchEvent(new Event('input'))
      await afterPaint()
      const t0 = performance.now()
      input.blur()
      const t1 = await afterPaint()
      return { ms: t1 - t0, changed: totals.textContent !== before }
    })
    if (!b.changed) throw new Error('the totals row did not change after the field was left')
    blur.push(b.ms)
  }
  return { expand: median(expand), blur: median(blur), rows, shown }
}

for (const rate of [1, 4]) {
  const r = await measure(rate)
  const tag = rate === 1 ? 'this machine' : `${rate}× CPU throttling`
  console.log(`setTree2, ${NODES} nodes, ${r.shown} rows open after expand-all (${r.rows} mounted in and around the view), ${tag}, median of ${RUNS}:`)
  console.log(`  tap on 全部展开 → next paint:      ${r.expand.toFixed(1)} ms (budget ${EXPAND_BUDGET_MS} ms)${rate === 1 ? (r.expand < EXPAND_BUDGET_MS ? ' OK' : ' OVER BUDGET') : ''}`)
  console.log(`  field left → totals row painted:  ${r.blur.toFixed(1)} ms (budget ${BLUR_BUDGET_MS} ms)${rate === 1 ? (r.blur < BLUR_BUDGET_MS ? ' OK' : ' OVER BUDGET') : ''}`)
  if (rate === 1 && (r.expand >= EXPAND_BUDGET_MS || r.blur >= BLUR_BUDGET_MS)) process.exitCode = 1
}

await browser.close()
await site.close()
