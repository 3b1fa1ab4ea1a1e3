// What a phone gets from the built client on the real service: the bytes each screen downloads as
// served (compressed when the service compresses), Lighthouse mobile performance, accessibility and
// layout shift per screen (lighthouse 12, Debian's Chromium), and the sign-in tap until the home
// screen is complete at a 150 ms round trip, with the longest chain of requests that waited for
// one another on the way.
// Settings: BENCH_SKIP_BUILD=1 measures the existing dist/; BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
import { spawnSync } from 'node:child_process'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, launchBrowser, phonePage, signInAs, startStack } from '../e2e/harness'
import { summary } from './harness/summary'

const GOALS = { loginsKB: 100, performance: 95, accessibility: 95, cls: 0.02, levels: 3 }
const SCREENS: [string, string, boolean][] = [
  ['sign-in', '/Logins', false],
  ['home', '/', true],
  ['plan hub', '/plan', true],
  ['projects', '/Project', true],
  ['personal', '/My', true],
  ['annual plan', '/annualPlan?pid=1&areaID=2&user=周建国', true],
  ['approval', '/projectManager?pid=1&areaID=3', true],
]
// the approver of every zone and the planner of the second
const USER = '13800000006'

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}
const stack = await startStack()
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/**
 * Bytes on the wire for everything the screen loads until the network is quiet, page included:
 * in all, and the answers' bodies alone (without the HTTP/1.1 headers, which an HTTP/2 front end
 * sends compressed once). Pictures and fonts inlined as data: addresses are no download.
 */
async function wireBytes(page: Page, address: string): Promise<{ bytes: number; bodies: number; files: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let bytes = 0
  let bodies = 0
  let files = 0
  const headers = new Map<string, number>()
  const inline = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) inline.add(e.requestId)
  })
  // what had arrived when the headers were read: the headers themselves
  cdp.on('Network.responseReceived', (e) => headers.set(e.requestId, e.response.encodedDataLength))
  cdp.on('Network.loadingFinished', (e) => {
    if (inline.has(e.requestId)) return
    bytes += e.encodedDataLength
    bodies += e.encodedDataLength - (headers.get(e.requestId) ?? 0)
    files++
  })
  await page.goto(stack.url + address, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  await cdp.detach()
  return { bytes, bodies, files }
}

/** The longest chain of requests each started after the one before had ended. */
function serialLevels(spans: { start: number; end: number }[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start)
  const level: number[] = []
  sorted.forEach((s, i) => {
    let best = 0
    for (let j = 0; j < i; j++) if (sorted[j].end <= s.start) best = Math.max(best, level[j])
    level.push(best + 1)
  })
  return Math.max(0, ...level)
}

async function signInToHome(page: Page): Promise<{ ms: number; levels: number }> {
  // tsx names functions with a helper that the page lacks
  await page.addInitScript('globalThis.__name = (f) => f')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await page.goto(stack.url + '/Logins', { waitUntil: 'networkidle' })
  await page.locator('input[name="phone"]').fill(USER)
  await page.locator('input[name="password"]').fill('demo1234')
  await page.locator('.agreement input, .agreement .van-checkbox').first().click()
  await page.waitForTimeout(500)
  // a phone's round trip from here on (each request waits 150 ms before its answer)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  const spans = new Map<string, { start: number; end: number; url: string }>()
  cdp.on('Network.requestWillBeSent', (e) => spans.set(e.requestId, { start: e.timestamp, end: Infinity, url: e.request.url.replace(stack.url, '') }))
  cdp.on('Network.loadingFinished', (e) => {
    const s = spans.get(e.requestId)
    if (s) s.end = e.timestamp
  })
  // timed in the page, from the tap to the first frame where the home is complete: the figures, the
  // tasks and the chart on screen, nothing loading (the driver's own round trips are not the user's)
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')!
        const t0 = performance.now()
        const complete = () =>
          location.pathname === '/' &&
          document.querySelector('[data-pending], .pending-table .none') != null &&
          document.querySelector('[data-chart="cost"]') != null &&
          !document.querySelector('[data-load="loading"]') &&
          /\d/.test(document.querySelector('.home-counters')?.textContent ?? '')
        const frame = () => (complete() ? done(Math.round(performance.now() - t0)) : requestAnimationFrame(frame))
        button.click()
        requestAnimationFrame(frame)
      }),
  )
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  // the service's answers and files; inline pictures and the browser's own icon request are none
  const done = [...spans.values()].filter((s) => s.end < Infinity && !s.url.startsWith('data:') && !s.url.startsWith('/favicon'))
  if (process.env.BENCH_CHAIN) for (const s of done.sort((a, b) => a.start - b.start)) console.log(((s.start - done[0].start) * 1000).toFixed(0).padStart(6), ((s.end - done[0].start) * 1000).toFixed(0).padStart(6), s.url)
  return { ms, levels: serialLevels(done) }
}

const browser = await launchBrowser()
const bytes = new Map<string, { bytes: number; bodies: number; files: number }>()
for (const [name, address, session] of SCREENS) {
  const { context, page } = await phonePage(browser)
  if (session) await signInAs(page, stack, USER)
  bytes.set(name, await wireBytes(page, address))
  await context.close()
}
const journey = await (async () => {
  const { context, page } = await phonePage(browser)
  try {
    return await signInToHome(page)
  } finally {
    await context.close()
  }
})()
await browser.close()

interface Scores { performance: number; accessibility: number; cls: number }
const scores = new Map<string, Scores>()
if (process.env.BENCH_LIGHTHOUSE !== '0') {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    // the session goes into the browser's storage once; Lighthouse is told not to clear it
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0].newPage()
    await signInAs(page, stack, USER)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    for (const [name, address, session] of SCREENS) {
      await page.evaluate(([t, keep]) => (keep ? localStorage.setItem('token', t ?? '') : localStorage.removeItem('token')), [token, session] as const)
      const result = await lighthouse(stack.url + address, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance', 'accessibility'] })
      const lhr = result!.lhr
      scores.set(name, {
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        cls: Number(lhr.audits['cumulative-layout-shift'].numericValue ?? 0),
      })
    }
    await cdp.close()
  } finally {
    chrome.kill()
  }
}
await stack.close()

console.log('screens as a phone gets them (Lighthouse: mobile, simulated slow 4G and 4× CPU)')
console.log('screen'.padEnd(14) + 'on the wire'.padStart(14) + 'bodies'.padStart(11) + 'files'.padStart(7) + 'performance'.padStart(13) + 'accessibility'.padStart(15) + 'layout shift'.padStart(14))
for (const [name] of SCREENS) {
  const b = bytes.get(name)!
  const s = scores.get(name)
  console.log(
    name.padEnd(14) + kb(b.bytes).padStart(14) + kb(b.bodies).padStart(11) + String(b.files).padStart(7) +
      (s ? String(s.performance).padStart(13) + String(s.accessibility).padStart(15) + s.cls.toFixed(3).padStart(14) : ''),
  )
}
const signIn = bytes.get('sign-in')!
const logins = signIn.bodies / 1024
console.log(`sign-in screen: ${kb(signIn.bodies)} of brotli bodies, ${kb(signIn.bytes)} with the headers (goal ≤ ${GOALS.loginsKB} KB)${logins <= GOALS.loginsKB ? '' : ' OVER GOAL'}`)
summary('bytes a phone downloads for /Logins (brotli bodies; with HTTP/1.1 headers)', `${kb(signIn.bodies)}; ${kb(signIn.bytes)} in ${signIn.files} files`, `≤ ${GOALS.loginsKB} KB`)
if (scores.size) {
  const list = (pick: (s: Scores) => number) => SCREENS.map(([n]) => `${n} ${scores.has(n) ? pick(scores.get(n)!) : '-'}`).join(', ')
  summary('Lighthouse mobile performance', list((s) => s.performance), `≥ ${GOALS.performance} (sign-in, home, hub, annual plan, approval)`)
  summary('Lighthouse accessibility', list((s) => s.accessibility), `≥ ${GOALS.accessibility}`)
  summary('home layout shift (CLS)', (scores.get('home')?.cls ?? NaN).toFixed(3), `≤ ${GOALS.cls}`)
}
summary('sign-in tap → complete home at 150 ms round trip', `${journey.ms} ms, ${journey.levels} serial levels`, `≤ ${GOALS.levels} levels`)
console.log(`sign-in tap → complete home at a 150 ms round trip: ${journey.ms} ms, ${journey.levels} serial levels (goal ≤ ${GOALS.levels})`)
for (const [name, s] of scores) {
  const low = [s.accessibility < GOALS.accessibility && 'accessibility', ['sign-in', 'home', 'plan hub', 'annual plan', 'approval'].includes(name) && s.performance < GOALS.performance && 'performance', name === 'home' && s.cls > GOALS.cls && 'layout shift'].filter(Boolean)
  if (low.length) console.log(`  ${name}: below goal in ${low.join(', ')}`)
}
