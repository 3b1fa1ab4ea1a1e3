import { launchBrowser, phonePage, signInAs, startStack } from './harness'
const stack = await startStack({ SERVICE_TODAY: '2026-06-15' })
const browser = await launchBrowser()
const dir = '/tmp/shots'
async function page(phone: string) {
  const { page } = await phonePage(browser)
  await signInAs(page, stack, phone)
  return page
}
const p = await page('13800000002')
for (const [name, url] of [['my', '/My'], ['set', '/Set'], ['myinfo', '/MyInfo'], ['details', '/planDetails?pid=1&areaID=1'], ['form', '/makeAplan1?pid=1'], ['wizard1', '/makeAplan']] as const) {
  await p.goto(stack.url + url)
  await p.waitForTimeout(1200)
  await p.screenshot({ path: `${dir}/${name}.png` })
}
const pm = await page('13800000001')
for (const [name, url] of [['reject1', '/reject?name=1'], ['reject3', '/reject?name=3']] as const) {
  await pm.goto(stack.url + url)
  await pm.waitForTimeout(1200)
  await pm.screenshot({ path: `${dir}/${name}.png` })
}
await browser.close()
await stack.close()
