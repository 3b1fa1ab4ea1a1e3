// Slow and dropped connections on a phone: what the screens say while they wait, after a failure,
// and that a late answer never overrides a later choice.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dropRequests, holdRequests, shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'

const app = useStack({ SERVICE_TODAY: '2026-06-15' })

const pane = (page: Page) => page.locator('.van-tab__panel:visible')
/**
 * Reads the titles present at this moment without waiting, which is why callers poll it or first
 * make sure that cards are there.
 */
const cardTitles = (page: Page) => pane(page).locator('[data-card] .title-text').allTextContents()

/**
 * The options are clicked after the menu has been opened. hasText matches part of the text, and
 * click refuses several matches, so title must fit one option only.
 */
async function pickRole(page: Page, title: string): Promise<void> {
  await page.locator('.role-switch .van-dropdown-menu__item').click()
  await page.locator('[data-role-option]', { hasText: title }).click()
}

describe('the plan hub', () => {
  it('says it is loading while the list is on its way, and "暂无计划" only when it is empty', async () => {
    const page = await app.signedIn('13800000002')
    // The hold is in place before the page opens; set up later, it could miss the hub's first list
    // request and the loading state would pass unseen.
    const release = await holdRequests(page, '/web/plan/v3/getProject')
    await page.goto(app.stack.url + '/plan')
    await pane(page).locator('[data-load="loading"]').waitFor()
    // Read only after the loading mark has appeared, since a page that has drawn nothing yet would
    // satisfy this check too.
    expect(await pane(page).textContent()).not.toContain('暂无计划')
    await shot(page, 'hub-loading')
    release()
    await expect.poll(() => cardTitles(page)).toContain('二区(滨江花园二期住宅工程)')

    // an engineer with nothing assigned has a real empty list
    const idle = await app.signedIn('13800000007')
    await idle.goto(app.stack.url + '/plan')
    await pane(idle).locator('[data-load="empty"]', { hasText: '暂无计划' }).waitFor()
    await shot(idle, 'hub-empty')
  })

  it('offline it says "加载失败", and "重试" brings the list once the connection is back', async () => {
    const page = await app.signedIn('13800000002')
    const restore = await dropRequests(page, '/web/plan/v3/getProject')
    await page.goto(app.stack.url + '/plan')
    const failed = pane(page).locator('[data-load="failed"]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('加载失败')
    // A failed request must not look like an empty list, because the two call for different
    // actions: retrying or accepting that nothing is planned.
    expect(await pane(page).textContent()).not.toContain('暂无计划')
    await shot(page, 'hub-failed')
    // Awaited before "重试" is clicked, or the retried request could be dropped like the first one.
    await restore()
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => cardTitles(page)).toContain('二区(滨江花园二期住宅工程)')
  })

  it('a role picked while the first role\'s list is still loading gets its own cards only', async () => {
    const page = await app.signedIn('13800000006')
    const release = await holdRequests(page, '/web/plan/v3/getManagerApproval')
    // The wait is registered before navigation because waitForRequest does not see requests that
    // have already gone out. It is awaited after goto, so the first role's request is certainly
    // under way when the role changes.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/web/plan/v3/getManagerApproval')
    await page.goto(app.stack.url + '/plan')
    await asked
    await pickRole(page, '年计划月计划')
    await expect.poll(() => pane(page).locator('[data-card]').count()).toBeGreaterThan(0)
    // Taken while the first role's answer is still held, so these titles belong to the picked role
    // alone and serve as the reference after the late answer.
    const zones = await cardTitles(page)
    // Again registered before the release, so that a quick answer cannot slip by between the two
    // lines.
    const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/web/plan/v3/getManagerApproval')
    release()
    await late
    // the answer has been handled once the page has run its pending work
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
    expect(await cardTitles(page)).toEqual(zones)
    // Titles alone could agree if both roles listed the same zones. The "去审批" button would still
    // give away a card of the first role.
    expect(await pane(page).getByRole('button', { name: '去审批' }).count()).toBe(0)
  })
})

describe('the annual plan', () => {
  it('offline, "提交" says the figures stay on the phone and keeps them; back online it goes through', async () => {
    const page = await app.signedIn('13800000002')
    await page.goto(app.stack.url + '/plan')
    await page.locator('[data-card]', { hasText: '二区' }).getByRole('button', { name: '制定年计划' }).click()
    // exact keeps the text from matching longer ones that contain it, such as "150%".
    await page.getByText('50%', { exact: true }).click()
    const totals = page.locator('.editor-block')
    const filled = await totals.textContent()
    // Requires a digit right after the colon, so the later comparison is made with a total that is
    // really shown and not with an empty block.
    expect(filled).toMatch(/计划产值合计：\d/)

    const restore = await dropRequests(page, '/web/plan/v3/addYearPlan')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '已保存在本机，联网后自动发送')
    // The figures are compared only once the overlay has gone, when the failed attempt no longer
    // covers the screen.
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' })
    expect(await totals.textContent()).toBe(filled)
    // isVisible does not wait, so it relies on the toast and overlay steps above. This is the
    // dialog that follows a successful submission at the end of the test, so it must not appear
    // after a failed one.
    expect(await page.locator('.description-dialog').isVisible()).toBe(false)

    await restore()
    // The same figures are submitted by a second press; the test does not wait for the automatic
    // sending that the toast mentions.
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await page.locator('.description-dialog').waitFor()
  })
})

describe('a quantity field', () => {
  it('marks what is not a quantity, and "提交" sends nothing while a field is marked', async () => {
    const page = await app.signedIn('13800000002')
    await page.goto(app.stack.url + '/plan')
    await page.locator('[data-card]', { hasText: '二区' }).getByRole('button', { name: '制定年计划' }).click()
    await page.getByText('全部展开').click()
    // opened, a leaf still has no arrow, and no unit breaks across lines in the narrow quantity cell
    await page.locator('.tree-row__input').first().waitFor()
    // A leaf is recognised here as a row containing an input. count() does not wait, hence the
    // wait for the first input before it.
    const leafArrows = await page.locator('.tree-row:has(.tree-row__input) .tree-row__arrow').count()
    expect(leafArrows).toBe(0)
    const unitLines = await page.locator('.tree-row__qty').evaluateAll((cells) =>
      cells.map((cell) => {
        const text = cell.textContent ?? ''
        // Takes the trailing run of characters that are neither digits nor dots: "120.5m³" gives
        // "m³". A text ending in an ordinary digit gives no unit, and the next line then reports
        // one line for it, which passes.
        const unit = /[^\d.]+$/.exec(text)?.[0] ?? ''
        if (!unit) return ['', 1]
        const range = document.createRange()
        // Collects text nodes directly in the cell and the children of its elements, one level
        // down, and keeps the last. The whole unit must lie in that node; otherwise the start
        // offset would be negative and setStart would throw. For "120.5m³" in one node the range
        // runs from 5 to 7.
        const node = [...cell.childNodes].flatMap((n) => (n.nodeType === Node.TEXT_NODE ? [n] : [...n.childNodes])).at(-1)!
        range.setStart(node, (node.textContent ?? '').length - unit.length)
        range.setEnd(node, (node.textContent ?? '').length)
        // A range that wraps has rectangles at different heights, so the number of distinct tops
        // is the number of lines. Rounding merges tiny differences on one line: 100.2 and 100.4
        // count once, 100 and 118 twice.
        return [unit, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size]
      }),
    )
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(unitLines.length).toBeGreaterThan(0)
    for (const [unit, lines] of unitLines) expect(lines, String(unit)).toBe(1)
    const field = page.locator('.tree-row__input').first()
    await field.fill('12abc')
    // The message is expected after the field is left, so the blur is part of the input being
    // tested.
    await field.blur()
    await toast(page, '工程量只能填数字')
    expect(await field.inputValue()).toBe('12abc')
    expect(await field.getAttribute('aria-invalid')).toBe('true')
    // Waits until the message has left the page, so that the picture shows the marked field
    // without it.
    await page.locator('.q-toast').waitFor({ state: 'detached' })
    await shot(page, 'quantity-marked')
    const saves: string[] = []
    // Listens before the click and records the attempt itself, so even a save that failed would be
    // counted. The list is read after the refusal message, when the press has been handled.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/web/plan/v3/addYearPlan') saves.push(r.url())
    })
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请修正标红的工程量')
    expect(saves).toEqual([])
  })
})

describe('the home screen', () => {
  it('pending tasks say "加载失败" offline, never "暂无待办任务", and "重试" loads them', async () => {
    const page = await app.signedIn('13800000003')
    const restore = await dropRequests(page, '/web/home/pendingItems')
    await page.goto(app.stack.url + '/')
    const failed = page.locator('.pending-table [data-load="failed"]')
    await failed.waitFor()
    expect(await page.locator('.pending-table').textContent()).not.toContain('暂无待办任务')
    await shot(page, 'home-pending-failed')
    await restore()
    await failed.getByRole('button', { name: '重试' }).click()
    // Waiting for a first row proves that real tasks arrived; an empty list would not be enough
    // here.
    await page.locator('.pending-table [data-pending]').first().waitFor()
  })
})
