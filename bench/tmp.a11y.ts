/*
 * Visits a list of screens one after another in a single phone page and prints the accessibility
 * findings for each. The addresses come from the command line, or from the built-in list when none
 * are given.
 */
import { startStack, launchBrowser, phonePage, signInAs } from '../e2e/harness'
import { a11yFindings } from '../e2e/a11y'
const stack = await startStack({ SERVICE_TODAY: '2026-06-15' })
const browser = await launchBrowser()
const { page } = await phonePage(browser)
const screens = process.argv.slice(2)
const list = screens.length ? screens : ['/Logins', '/', '/plan', '/Project', '/My', '/Set', '/MyInfo', '/annualPlan?pid=1&areaID=2', '/monthlyPlan?pid=1&areaID=1', '/projectManager?pid=1&areaID=3', '/weeksPlan?pid=1&areaID=1&month_id=2', '/dailyPlan?pid=1&area_id=1', '/complete', '/makeAplan', '/makeAplan1?pid=1', '/planDetails?pid=1&areaID=1', '/reject', '/agree', '/secret', '/nowhere', '/Error', '/process', '/assignedWorkers', '/projectDetails?id=1', '/projectDatas?id=1', '/details?id=1']
for (const s of list) {
  // Opened without the session check, so as first entry the sign-in screen is seen signed out.
  // Other screens sign in first if the page holds no token.
  if (s === '/Logins') await page.goto(stack.url + s)
  else { if (!(await page.evaluate(() => localStorage.getItem('token')).catch(() => null))) await signInAs(page, stack, '13800000006'); await page.goto(stack.url + s) }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  const f = await a11yFindings(page, !!process.env.DETAIL)
  console.log(`== ${s}: ${f.length}`)
  for (const l of f) console.log('   ' + l)
}
await browser.close(); await stack.close()
