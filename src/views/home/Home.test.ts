/*
 * Opens the home screen against mocked API calls and checks which requests go out, when, and what
 * the page makes of their answers. Tests start from answerAll(), which gives each call a good
 * answer, and then replace the one under test before opening or before a later choice. Held-back
 * promises let a test look at the page between request and answer. The project list comes first
 * for the overview and both charts, while the counters and tasks depend on the user alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CostFigure, Envelope, PendingTask } from '@contract'
import { deferred, noAnswer, ok, openScreen, refused, useScreenTests } from '@/testing/kit'
import * as api from '@/api/home'
import { showToast } from '@/app/toast'
import Home from './Home.vue'

vi.mock('@/api/home')
// The toast is mocked too, so messages are checked by the calls to showToast and not by text on
// the page.
vi.mock('@/app/toast')

/**
 * The ranges differ so that the month menu shows whose dates it uses: the first project runs from
 * January to May 2023, the second over three calendar years.
 */
const projects = [
  { value: 'P1', text: '滨江大道', begin_time: '2023-01-01', end_time: '2023-05-31' },
  { value: 'P2', text: '城北管廊', begin_time: '2022-01-01', end_time: '2024-12-31' },
]
/**
 * Only the percentage varies; tests use it as a mark to see which answer a chart is showing.
 */
const costFigure = (cost_percentage: number) => ({
  id: 1, name: '一区', machinery_cost: 20, material_cost: 100, worker_cost: 60, cost_total: 240, worker_status: 1, cost_percentage,
})
const progressFigure = { id: 1, name: '一区', progress_finish: 50, progress_status: 1, security_finish: 25, security_status: 2, quality_finish: 10, quality_status: 3 }

/**
 * Must run before a test's own override, since the later mockResolvedValue wins. Called
 * afterwards, it would put the good answer back.
 */
function answerAll(): void {
  vi.mocked(api.homeProjects).mockResolvedValue(ok(projects))
  vi.mocked(api.projectOverview).mockResolvedValue(ok({ cost_total: 200, cost_finish: 150.7, progress_finish: 100, security_finish: 50, quality_finish: 20 }))
  vi.mocked(api.itemNumber).mockResolvedValue(ok({ Executing: 3, Implemented: 5, WaitCheck: 7 }))
  vi.mocked(api.pendingItems).mockResolvedValue(ok([{ id: 9, project_name: '滨江大道', task_name: '日计划', start_time: '2023-03-01', end_time: '2023-03-02' }]))
  vi.mocked(api.costOverview).mockResolvedValue(ok([costFigure(75)]))
  vi.mocked(api.progressOverview).mockResolvedValue(ok([progressFigure]))
}

async function open(): Promise<VueWrapper> {
  return (await openScreen(Home, '/', { stubs: { Tabbar: true } })).wrapper
}

/**
 * The index follows the order of the menus: 0 holds the months, 1 the projects.
 */
const optionsOf = (w: VueWrapper, menu: number) => w.findAll('.data-menu .van-dropdown-item')[menu].findAll('.van-dropdown-item__option')

/**
 * Opens the menu, waits for it to render and clicks the option whose text matches exactly. A
 * missing option throws with its name, which is easier to trace than a failed check later. The
 * menu must be closed beforehand, as the first click toggles it.
 */
async function pick(w: VueWrapper, menu: number, text: string): Promise<void> {
  await w.findAll('.data-menu .van-dropdown-menu__item')[menu].trigger('click')
  await flushPromises()
  const option = optionsOf(w, menu).find((o) => o.text() === text)
  if (!option) throw new Error('no option ' + text)
  await option.trigger('click')
  await flushPromises()
}

useScreenTests()
// The id 42 stored here is the userId that the counter and task requests are expected to carry.
beforeEach(() => {
  localStorage.setItem('userInfo', JSON.stringify({ id: 42, user_name: '王志强', phone: '13800000003', user_image: '', role_order_name: '施工员' }))
})

describe('opening', () => {
  it('persists tab 0, then loads every figure for the first project and the user', async () => {
    answerAll()
    const w = await open()
    expect(localStorage.getItem('tabIndex')).toBe('0')
    expect(api.projectOverview).toHaveBeenCalledWith({ code: 'P1' })
    expect(api.itemNumber).toHaveBeenCalledWith({ userId: 42 })
    expect(api.pendingItems).toHaveBeenCalledWith({ userId: 42 })
    // An empty time means all months; choosing 全部 later sends the same value.
    expect(api.costOverview).toHaveBeenCalledWith({ code: 'P1', time: '' })
    expect(api.progressOverview).toHaveBeenCalledWith({ code: 'P1', time: '' })

    // 150.7 of 200 is 75.35 percent, shown without decimals as 75.
    expect(w.find('[data-box="cost"]').text()).toContain('200万(75%)')
    expect(w.find('[data-box="progress"]').text()).toContain('50%')
    // The distinct numbers fix which field feeds which label: Executing is shown as 待执行,
    // Implemented as 执行中 and WaitCheck as 待验收. The field names alone would suggest another
    // pairing.
    expect(w.find('.home-counters').text()).toMatch(/3\s*待执行\s*5\s*执行中\s*7\s*待验收/)
    expect(w.find('[data-pending]').text()).toContain('1. 滨江大道')
    expect(w.find('[data-pending]').text()).toContain('2023-03-01 ~ 2023-03-02')
    expect(w.find('[data-chart="cost"] .pct').text()).toBe('75%')
    expect(w.find('[data-seg="机械"]').attributes('style')).toContain('height: 20px')
    w.unmount()
  })

  it('a refused project list toasts its msg and asks for nothing that needs a project; the counters and tasks come all the same', async () => {
    answerAll()
    vi.mocked(api.homeProjects).mockResolvedValue(refused('无权限'))
    const w = await open()
    expect(showToast).toHaveBeenCalledWith('无权限')
    // These three requests carry a project code, so without a list there is nothing to ask for.
    for (const call of [api.projectOverview, api.costOverview, api.progressOverview]) expect(call).not.toHaveBeenCalled()
    expect(w.find('.home-counters').text()).toMatch(/3\s*待执行/)
    expect(w.find('[data-pending]').text()).toContain('1. 滨江大道')
    w.unmount()
  })

  it('every request goes out at once with what it needs: none waits for an answer it does not use', async () => {
    answerAll()
    // Three answers are held back. Any request that wrongly waited for one of them would be absent
    // from the checks made while it is still pending.
    const list = deferred<Envelope<typeof projects>>()
    vi.mocked(api.homeProjects).mockReturnValue(list.promise)
    const counters = deferred<Envelope<{ Executing: number }>>()
    vi.mocked(api.itemNumber).mockReturnValue(counters.promise as never)
    const cost = deferred<Envelope<CostFigure[]>>()
    vi.mocked(api.costOverview).mockReturnValue(cost.promise)
    const w = await open()
    // the user's own figures do not wait for the projects, nor the tasks for the counters
    expect(api.itemNumber).toHaveBeenCalledWith({ userId: 42 })
    // The counters have not answered yet, so this call shows that the tasks do not queue behind
    // them.
    expect(api.pendingItems).toHaveBeenCalledWith({ userId: 42 })
    expect(api.projectOverview).not.toHaveBeenCalled()
    list.resolve(ok(projects))
    await flushPromises()
    // the overview and both charts go out together once the first project is known
    expect(api.projectOverview).toHaveBeenCalledWith({ code: 'P1' })
    // The cost request is still open at this point, so the progress chart was asked for
    // independently of it.
    expect(api.progressOverview).toHaveBeenCalledWith({ code: 'P1', time: '' })
    expect(w.find('[data-pending]').exists()).toBe(true)
    counters.resolve(ok({ Executing: 3 }))
    cost.resolve(ok([costFigure(75)]))
    await flushPromises()
    expect(w.find('.home-counters').text()).toMatch(/3\s*待执行/)
    w.unmount()
  })

  // Each row names the call that is refused and a neighbour that must still go out.
  it.each([
    ['counters', 'itemNumber', 'pendingItems'],
    ['cost figures', 'costOverview', 'progressOverview'],
  ] as const)('refused %s toast their msg; the others are asked for and shown all the same', async (_what, first, second) => {
    answerAll()
    vi.mocked(api[first]).mockResolvedValue(refused('忙'))
    const w = await open()
    expect(showToast).toHaveBeenCalledWith('忙')
    expect(api[second]).toHaveBeenCalled()
    expect(api.projectOverview).toHaveBeenCalled()
    w.unmount()
  })

  it('a counter request without an answer shows nothing of it, quietly; the tasks come', async () => {
    answerAll()
    // Keeps a warning about the lost request out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(api.itemNumber).mockRejectedValue(noAnswer())
    const w = await open()
    // A refusal carries a msg and is toasted; a request without an answer has none, and the
    // counters just show "--".
    expect(showToast).not.toHaveBeenCalled()
    expect(w.find('.home-counters').text()).toMatch(/--\s*待执行/)
    expect(w.find('[data-pending]').text()).toContain('1. 滨江大道')
    expect(w.find('[data-box="cost"]').text()).toContain('200万')
    w.unmount()
  })

  it('a user without a project sees the empty notice and own counters, no broken figures', async () => {
    answerAll()
    // An empty list is a successful answer, so the page must show its empty notice and not the
    // failed state.
    vi.mocked(api.homeProjects).mockResolvedValue(ok([]))
    const w = await open()
    expect(w.find('.card [data-load="empty"]').text()).toContain('暂无项目')
    expect(w.find('.overview-boxes').exists()).toBe(false)
    expect(w.find('[data-chart]').exists()).toBe(false)
    expect(api.costOverview).not.toHaveBeenCalled()
    expect(api.itemNumber).toHaveBeenCalled()
    // Catches a figure that was calculated or printed without data behind it.
    expect(w.text()).not.toMatch(/NaN|Infinity|undefined/)
    w.unmount()
  })

  it('an overview with cost_total 0 shows "--" instead of a division', async () => {
    answerAll()
    // Dividing by this total would give Infinity for the cost, 3 / 0, and NaN for the quality, 0 /
    // 0; both must show as "--".
    vi.mocked(api.projectOverview).mockResolvedValue(ok({ cost_total: 0, cost_finish: 3, progress_finish: 1, security_finish: 0, quality_finish: 0 }))
    const w = await open()
    expect(w.find('.overview-boxes').text()).not.toMatch(/NaN|Infinity/)
    expect(w.find('[data-box="cost"]').text()).toContain('0万(--%)')
    expect(w.find('[data-box="quality"]').text()).toContain('--%')
    w.unmount()
  })
})

describe('loading, empty and failed', () => {
  // Limited to the task table, because other cards show the same kinds of loading state.
  const pendingBody = (w: VueWrapper) => w.find('.pending-table .body')

  it('the pending tasks say they are loading until they come, "暂无待办任务" only for an empty answer', async () => {
    answerAll()
    const tasks = deferred<Envelope<PendingTask[]>>()
    vi.mocked(api.pendingItems).mockReturnValue(tasks.promise)
    const w = await open()
    expect(pendingBody(w).find('[data-load="loading"]').exists()).toBe(true)
    // The empty notice must not appear early: no answer yet is not the same as no tasks.
    expect(pendingBody(w).text()).not.toContain('暂无待办任务')
    tasks.resolve(ok([]))
    await flushPromises()
    expect(pendingBody(w).text()).toContain('暂无待办任务')
  })

  it('pending tasks without an answer say "加载失败"; "重试" asks again', async () => {
    answerAll()
    // Rejects one call only; the retry then falls back to the good answer set by answerAll().
    vi.mocked(api.pendingItems).mockRejectedValueOnce(noAnswer())
    const w = await open()
    expect(pendingBody(w).find('[data-load="failed"]').text()).toContain('加载失败')
    await pendingBody(w).find('[data-load="failed"] button').trigger('click')
    await flushPromises()
    expect(pendingBody(w).find('[data-pending]').text()).toContain('1. 滨江大道')
  })

  it('projects without an answer: the overview says "加载失败" and the tasks show; "重试" asks for the projects and their figures', async () => {
    answerAll()
    vi.mocked(api.homeProjects).mockRejectedValueOnce(noAnswer())
    const w = await open()
    // Exactly one failure is shown for the projects, although the charts lack their data as well.
    expect(w.findAll('[data-load="failed"]')).toHaveLength(1)
    expect(w.text()).not.toContain('暂无项目')
    expect(w.find('[data-pending]').exists()).toBe(true)
    expect(api.projectOverview).not.toHaveBeenCalled()
    await w.find('[data-load="failed"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-box="cost"]').text()).toContain('200万(75%)')
    // The tasks had already arrived, so the retry must not ask for them a second time.
    expect(api.pendingItems).toHaveBeenCalledTimes(1)
  })
})

describe('data display', () => {
  it('the charts show the month chosen last, whatever order the answers come in', async () => {
    answerAll()
    const w = await open()
    const march = deferred<Envelope<CostFigure[]>>()
    // Queued after opening, because the opening's own cost request would otherwise use up the
    // first answer. March then gets the pending promise and April the 44.
    vi.mocked(api.costOverview).mockReturnValueOnce(march.promise).mockResolvedValueOnce(ok([costFigure(44)]))
    await pick(w, 0, '2023-03')
    await pick(w, 0, '2023-04')
    expect(w.find('[data-chart="cost"] .pct').text()).toBe('44%')
    // March answers last, with 33. The chart must keep April's 44, as the late answer belongs to a
    // choice already replaced.
    march.resolve(ok([costFigure(33)]))
    await flushPromises()
    expect(w.find('[data-chart="cost"] .pct').text()).toBe('44%')
  })

  it('offers the months of the first project, and a chosen month or "全部" reloads both charts', async () => {
    answerAll()
    const w = await open()
    await w.findAll('.data-menu .van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    // For a project from 2023-01-01 to 2023-05-31 the first and last month are left out, and the
    // rest are listed newest first after 全部.
    expect(optionsOf(w, 0).map((o) => o.text())).toEqual(['全部', '2023-04', '2023-03', '2023-02'])
    // Closes the menu again; left open, the first click inside pick() would shut it instead of
    // opening it.
    await w.findAll('.data-menu .van-dropdown-menu__item')[0].trigger('click')

    vi.mocked(api.costOverview).mockResolvedValue(ok([costFigure(33)]))
    await pick(w, 0, '2023-03')
    expect(api.costOverview).toHaveBeenLastCalledWith({ code: 'P1', time: '2023-03' })
    expect(api.progressOverview).toHaveBeenLastCalledWith({ code: 'P1', time: '2023-03' })
    expect(w.find('[data-chart="cost"] .pct').text()).toBe('33%')

    await pick(w, 0, '全部')
    expect(api.costOverview).toHaveBeenLastCalledWith({ code: 'P1', time: '' })
    w.unmount()
  })

  it('another display project reloads the charts with the month kept, and the months stay those of the first project', async () => {
    answerAll()
    const w = await open()
    await pick(w, 0, '2023-04')
    await pick(w, 1, '城北管廊')
    // The new project code goes out together with the month chosen before, so changing the project
    // does not reset the month.
    expect(api.costOverview).toHaveBeenLastCalledWith({ code: 'P2', time: '2023-04' })
    // The overview stays with the first project; its one request is the one made on opening.
    expect(api.projectOverview).toHaveBeenCalledTimes(1)
    await w.findAll('.data-menu .van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    // 全部 and three months, as for the first project. The second project's longer range would give
    // more.
    expect(optionsOf(w, 0)).toHaveLength(4)
    w.unmount()
  })

  it('the switch shows the progress chart without loading anything', async () => {
    answerAll()
    const w = await open()
    // Counted before the switch and compared afterwards, so the requests made on opening do not
    // matter.
    const calls = vi.mocked(api.progressOverview).mock.calls.length
    await w.findAll('.switch button')[1].trigger('click')
    expect(w.find('[data-chart="progress"]').exists()).toBe(true)
    expect(w.find('[data-chart="cost"]').exists()).toBe(false)
    expect(w.find('[data-fill]').attributes('style')).toContain('height: 120px')
    expect(w.find('.switch .on').text()).toBe('进度/安全/质量')
    expect(api.progressOverview).toHaveBeenCalledTimes(calls)
    w.unmount()
  })
})
