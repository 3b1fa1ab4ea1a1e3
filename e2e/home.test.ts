// The home dashboard against the seeded service: figures, both charts, the month filter.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CostFigure, OverviewFigures, ProgressFigure, ProjectChoice, TaskCounters, UserRecord } from '../contract/index.ts'
import { useStack } from './setup.ts'
import { expectAccessible } from './a11y.ts'

/**
 * No SERVICE_TODAY is given, so the expected figures are asked from the running service instead of
 * being written down here.
 */
const app = useStack()
const ask = app.ask

/**
 * Cuts off decimals instead of rounding: 2 of 3 gives "66". The order of the arithmetic matters
 * too, as 29 / 100 * 100 is slightly below 29 in floating point and gives "28". A total of 0 gives
 * "--" instead of a division by zero.
 */
const percent = (part: number, total: number) => (total ? String(Math.trunc((part / total) * 100)) : '--')

/**
 * Hands back the context as well, so that each test can close it when done, and the stored user,
 * whose id and name are needed for the expected figures.
 */
async function signedIn(phone: string) {
  const page = await app.signedIn(phone)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as UserRecord)
  return { context: page.context(), page, user }
}

/**
 * Gives the labels in the order of the groups at this moment. The bars change after an answer
 * arrives, so the tests poll it.
 */
const costPercentages = (page: Page) => page.locator('[data-chart="cost"] [data-group] .pct').allTextContents()

describe('each demo account', () => {
  it.each(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006'])(
    '%s sees the seeded figures and both charts',
    async (phone) => {
      const { context, page, user } = await signedIn(phone)
      const projects = await ask<ProjectChoice[]>(page, '/web/home/projects')
      expect(projects.length).toBeGreaterThan(0)
      // The home screen is opened without choosing a project, so the comparison depends on it
      // starting with the first project of this list.
      const code = projects[0].value
      const [overview, counters, costs, progress] = await Promise.all([
        ask<OverviewFigures>(page, '/web/home/project_overview', { code }),
        ask<TaskCounters>(page, '/web/home/itemNumber', { userId: user.id }),
        ask<CostFigure[]>(page, '/web/home/cost_overview', { code, time: '' }),
        ask<ProgressFigure[]>(page, '/web/home/progress_overview', { code, time: '' }),
      ])

      await page.goto(app.stack.url + '/')
      const costBox = page.locator('[data-box="cost"] .box-value')
      // Polled because the figures arrive after the page has opened. With a total of 200 and 50
      // finished the text is "200万(25%)"; with a total of 0 it is "0万(--%)".
      await expect.poll(() => costBox.textContent()).toBe(`${overview.cost_total}万(${percent(overview.cost_finish, overview.cost_total)}%)`)
      // Progress is measured against cost_total as well, not a total of its own. The comparison is
      // exact, so the space after the percent sign counts.
      expect(await page.locator('[data-box="progress"] .box-value').textContent()).toBe(`${percent(overview.progress_finish, overview.cost_total)}% `)
      // The counters are compared by position, so the order of this array has to follow the order
      // on the screen.
      expect(await page.locator('.home-counters .count').allTextContents()).toEqual([counters.Executing, counters.Implemented, counters.WaitCheck].map(String))
      expect(await page.locator('.home-header .name').textContent()).toBe(user.user_name)
      expect(await page.locator('.tabbar-item--active').textContent()).toContain('首页')

      expect(costs.length).toBeGreaterThan(0)
      await expect.poll(() => costPercentages(page)).toEqual(costs.map((c) => `${c.cost_percentage}%`))
      // bars are drawn to scale: a segment is its cost ÷ the record's cost_total × 240 px
      const drawn = costs.findIndex((c) => c.cost_total > 0 && c.material_cost > 0)
      expect(drawn).toBeGreaterThanOrEqual(0)
      const seg = page.locator('[data-chart="cost"] [data-group]').nth(drawn).locator('[data-seg="材料"]')
      const height = await seg.evaluate((el) => el.getBoundingClientRect().height)
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. Material cost of 30 in
      // a total of 120 should draw about 60 px.
      expect(height).toBeCloseTo((costs[drawn].material_cost / costs[drawn].cost_total) * 240, 0)
      // a zone without a budget shows an outline, not a full budget bar
      const budgets = await page.locator('[data-chart="cost"] [data-budget]').evaluateAll((els) => els.map((e) => e.getAttribute('data-budget')))
      expect(budgets).toEqual(costs.map((c) => (c.cost_total > 0 ? 'full' : 'none')))

      await expectAccessible(page, 'home with the cost chart')
      await page.getByRole('button', { name: '进度/安全/质量' }).click()
      const captions = page.locator('[data-chart="progress"] [data-group] .caption')
      // Each record is drawn as one group with three captions, so two records must give six.
      await expect.poll(() => captions.count()).toBe(progress.length * 3)
      expect(await captions.first().textContent()).toBe(`进度 ${progress[0].progress_finish} %`)
      // the three captions of a group stand side by side without running into each other
      const boxes = await page
        .locator('[data-chart="progress"] [data-group]')
        .first()
        .locator('.caption')
        .evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return [r.left, r.right] }))
      // Compares each caption's left edge with the right edge of the one before it. Touching is
      // allowed, overlapping is not, and the captions must stand in document order from left to
      // right.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1])
      // Counts elements in the document, so the cost chart must be gone and not merely hidden.
      expect(await page.locator('[data-chart="cost"]').count()).toBe(0)
      await expectAccessible(page, 'home with the progress chart')
      expect(await page.locator('body').textContent()).not.toMatch(/NaN|Infinity|undefined/)
      await context.close()
    },
  )
})

describe('month filter', () => {
  it('sends the chosen month as time, shows its figures, and "全部" sends the empty text again', async () => {
    const { context, page } = await signedIn('13800000002')
    const [first] = await ask<ProjectChoice[]>(page, '/web/home/projects')
    const all = await ask<CostFigure[]>(page, '/web/home/cost_overview', { code: first.value, time: '' })
    // a month whose figures differ from the whole project's, so that the change shows; one with work in it if any
    const differing: { month: string; costs: CostFigure[] }[] = []
    // The month is advanced before it is used, and the loop breaks on reaching the last one, so
    // only months strictly between are tried: January to May gives February, March and April.
    // Starting on the first avoids spilling into a later month, and UTC throughout keeps
    // toISOString from shifting the date.
    for (let d = new Date(first.begin_time.slice(0, 7) + '-01T00:00:00Z'); ; ) {
      d.setUTCMonth(d.getUTCMonth() + 1)
      const m = d.toISOString().slice(0, 7)
      // Text comparison works because YYYY-MM has a fixed width with the year first.
      if (m >= first.end_time.slice(0, 7)) break
      const figures = await ask<CostFigure[]>(page, '/web/home/cost_overview', { code: first.value, time: m })
      // Compares only the percentages, because they are what costPercentages can read from the
      // chart. A month differing just in other fields would leave no visible change to wait for.
      const shown = (list: CostFigure[]) => JSON.stringify(list.map((f) => f.cost_percentage))
      if (shown(figures) !== shown(all)) differing.push({ month: m, costs: figures })
    }
    // Prefers a differing month with some percentage above zero, then settles for the first
    // differing one. If none differs, month stays empty and the check below fails before the page
    // is opened.
    const chosen = differing.find((c) => c.costs.some((f) => f.cost_percentage > 0)) ?? differing[0]
    const month = chosen?.month ?? ''
    const monthCosts = chosen?.costs ?? []
    expect(month).not.toBe('')

    const times: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/web/home/cost_overview') || url.pathname.endsWith('/web/home/progress_overview')) {
        // An empty time gives "cost_overview:", while a missing parameter gives
        // "cost_overview:null", so the test can tell the two apart.
        times.push(`${url.pathname.split('/').pop()}:${url.searchParams.get('time')}`)
      }
    })
    await page.goto(app.stack.url + '/')
    // Waits for the unfiltered bars first, so the change seen later comes from the chosen month.
    await expect.poll(() => costPercentages(page)).toEqual(all.map((c) => `${c.cost_percentage}%`))

    const timeMenu = page.locator('.data-menu .van-dropdown-menu__item').first()
    const timeItem = page.locator('.data-menu .van-dropdown-item').first()
    await timeMenu.click()
    await timeItem.getByText(month, { exact: true }).click()
    // The month was chosen for percentages unlike those of the whole project, so this cannot pass
    // on the old bars.
    await expect.poll(() => costPercentages(page)).toEqual(monthCosts.map((c) => `${c.cost_percentage}%`))
    // the progress request follows the cost answer, so it may be seen after the bars have changed
    await expect.poll(() => times.includes(`progress_overview:${month}`)).toBe(true)
    expect(times).toContain(`cost_overview:${month}`)
    expect(await timeMenu.textContent()).toContain(month)

    // Emptied in place because the listener keeps pushing to this same array. Both requests for
    // the month have been seen by now, so neither can land in the emptied list.
    times.length = 0
    await timeMenu.click()
    await timeItem.getByText('全部', { exact: true }).click()
    await expect.poll(() => costPercentages(page)).toEqual(all.map((c) => `${c.cost_percentage}%`))
    // Copies the array on each poll to compare its current content. Exactly two requests are
    // accepted, cost before progress, both with an empty time; a repeated or reordered request
    // fails.
    await expect.poll(() => [...times]).toEqual(['cost_overview:', 'progress_overview:'])
    await context.close()
  })
})
