// Screenshots of the editors at 375 × 812 into SHOTS_DIR (default /tmp/tree-shots):
// npx tsx bench/harness/shots.ts
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser, phonePage } from '../../e2e/harness'
import { serveHarness } from './serve'

/**
 * Walks a single phone-sized page through a table of harness states, one after another because
 * they share that page, and writes a PNG for each, printing its path. Every state starts with a
 * fresh navigation, so a click made for one shot does not carry into the next.
 */
const dir = process.env.SHOTS_DIR || '/tmp/tree-shots'
fs.mkdirSync(dir, { recursive: true })
const site = await serveHarness()
const browser = await launchBrowser()
const { page } = await phonePage(browser)
/**
 * File name, harness query, and an optional action to perform before the shot.
 */
const shots: [string, string, ((p: typeof page) => Promise<void>)?][] = [
  ['collapsed', 'view=plan'],
  ['expanded', 'view=plan&expand=1'],
  ['filled', 'view=plan&expand=1', async (p) => { await p.getByText('50%').click() }],
  ['prompt', 'view=plan&expand=1&prompt=1'],
  ['tooltip', 'view=plan', async (p) => { await p.getByText('工程量', { exact: true }).click() }],
  ['readonly', 'view=readonly&expand=1'],
  ['week-done', 'view=weekDone&expand=1'],
  ['wizard', 'view=wizard&expand=1'],
  ['names', 'view=names&expand=1'],
]
for (const [name, query, act] of shots) {
  await page.goto(site.url + '?' + query)
  await page.waitForSelector('.tree-row')
  if (act) await act(page)
  // Gives the page time to settle after loading or the action.
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(dir, name + '.png') })
  console.log(path.join(dir, name + '.png'))
}
await browser.close()
await site.close()
