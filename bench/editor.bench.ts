// The annual plan's editor in Chromium at 375 × 812 on generated zones, at this machine's speed and
// with the CPU slowed 4× (a cheap phone): the first rows after the tree arrives, a tap on "全部展开",
// leaving a planned quantity field until the totals row is painted, a tap on "50%", and the page's
// JavaScript heap with the whole tree open.
// Settings: BENCH_EDITOR_SIZES (1000,10000,100000), BENCH_EDITOR_RUNS (5).
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/harness'
import { serveHarness } from './harness/serve'
import { summary } from './harness/summary'

const SIZES = (process.env.BENCH_EDITOR_SIZES || '1000,10000,100000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_EDITOR_RUNS) || 5
const VIEW = process.env.BENCH_EDITOR_VIEW || "screen"
/** the heap figure is also taken at this size, the one its goal names */
const HEAP_SIZE = 50_000
const GOALS = { expand: 200, blur: 50, fill: 150, heapMB: 15 }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const site = await serveHarness()
const browser = await launchBrowser()
const { page } = await phonePage(browser)
// tsx names functions with a helper that the page lacks
await page.addInitScript('globalThis.__name = (f) => f')
const cdp = await page.context().newCDPSession(page)

/** In-page: runs `act` and resolves with the time until the frame after the one that draws its change. */
const timed = (act: string) =>
  page.evaluate(async (code) => {
    const afterPaint = () => new Promise<number>((ok) => requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => ok(performance.now())
      ch.port2.postMessage(0)
    }))
    const t0 = performance.now()
    new Function(code)()
    return (await afterPaint()) - t0
  }, act)

const clickText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)}).click()`

async function open(n: number): Promise<number> {
  await page.goto(`${site.url}?view=${VIEW}&n=${n}`)
  await page.waitForSelector('.tree-row')
  return page.evaluate(() => (window as unknown as { harness: { firstRows: Promise<number> } }).harness.firstRows)
}

async function heapMB(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 2 ** 20
}

/** Leaves a field in the middle of the open rows with a new figure; checks that the totals changed. */
async function leaveField(p: Page): Promise<number> {
  await p.evaluate(() => {
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.tree-row__input')]
    const input = inputs[Math.floor(inputs.length / 2)]
    input.focus()
    input.value = String(100 + Math.floor(Math.random() * 900))
    input.dispatchEvent(new Event('input'))
    ;(window as unknown as { before: string }).before = document.querySelector('.totals-row__total')!.textContent!
  })
  const ms = await timed(`[...document.querySelectorAll('.tree-row__input')].find((e) => e === document.activeElement).blur()`)
  const changed = await p.evaluate(() => document.querySelector('.totals-row__total')!.textContent !== (window as unknown as { before: string }).before)
  if (!changed) throw new Error('the totals row did not change after the field was left')
  return ms
}

interface Figures { first: number; expand: number; blur: number; fill: number; heap: number; rows: number }

async function measure(n: number, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const f = { first: [] as number[], expand: [] as number[], blur: [] as number[], fill: [] as number[], heap: 0, rows: 0 }
  const runs = n >= 100_000 ? Math.min(RUNS, 3) : RUNS
  for (let run = 0; run < runs; run++) {
    f.first.push(await open(n))
    f.expand.push(await timed(clickText('.fill-row__action', '全部展开')))
    f.rows = await page.evaluate(() => (document.querySelector('.quantity-tree') as HTMLElement).offsetHeight / 44)
    // scrolled into the middle of the open tree, where a user would type
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight / 2))
    await page.waitForTimeout(50)
    f.blur.push(await leaveField(page))
    f.fill.push(await timed(clickText('.fill-tabs__tab', '50%')))
    if (run === 0) f.heap = await heapMB()
  }
  return { first: median(f.first), expand: median(f.expand), blur: median(f.blur), fill: median(f.fill), heap: f.heap, rows: f.rows }
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(11)
console.log('annual plan editor, median per figure; goals at 10 000 nodes with 4× CPU: expand-all < 200 ms, field left < 50 ms, 50 % fill < 150 ms')
console.log('nodes'.padStart(8) + 'CPU'.padStart(5) + 'first rows'.padStart(12) + 'expand-all'.padStart(12) + 'field left'.padStart(12) + '50 % fill'.padStart(12) + 'heap open'.padStart(12))
for (const n of SIZES) {
  for (const rate of [1, 4]) {
    const r = await measure(n, rate)
    console.log(`${n.toLocaleString('en').padStart(8)}${(rate + '×').padStart(5)} ${ms(r.first)} ${ms(r.expand)} ${ms(r.blur)} ${ms(r.fill)} ${(r.heap.toFixed(1) + ' MB').padStart(11)}`)
    if (n === 10_000 && rate === 4) {
      const over = [r.expand >= GOALS.expand && 'expand-all', r.blur >= GOALS.blur && 'field left', r.fill >= GOALS.fill && '50 % fill'].filter(Boolean)
      console.log(`         10 000 nodes at 4×: ${over.length ? 'OVER GOAL: ' + over.join(', ') : 'within the goals'}`)
      summary('editor on 10 000 nodes, CPU 4×: expand-all / field left → totals / 50 % fill', `${r.expand.toFixed(0)} / ${r.blur.toFixed(0)} / ${r.fill.toFixed(0)} ms`, `< ${GOALS.expand} / < ${GOALS.blur} / < ${GOALS.fill} ms`)
    }
  }
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
await open(HEAP_SIZE)
await timed(clickText('.fill-row__action', '全部展开'))
const heap = await heapMB()
console.log(`heap with ${HEAP_SIZE.toLocaleString('en')} nodes open: ${heap.toFixed(1)} MB (goal < ${GOALS.heapMB} MB)${heap < GOALS.heapMB ? '' : ' OVER GOAL'}`)
// Until its first draft is kept the screen also holds the loaded year as text (what reopens it
// offline); once a change is kept on the phone that text is stored and let go.
await leaveField(page)
await page.waitForTimeout(1500)
const edited = await heapMB()
console.log(`heap with ${HEAP_SIZE.toLocaleString('en')} nodes open, a field left and its draft kept: ${edited.toFixed(1)} MB`)
summary(`editor heap at ${HEAP_SIZE.toLocaleString('en')} nodes, expanded (as loaded; after the first draft is kept)`, `${heap.toFixed(1)} MB; ${edited.toFixed(1)} MB`, `< ${GOALS.heapMB} MB`)

await browser.close()
await site.close()
