/*
 * Drives the monthly plan wizard through the mounted screen, with the service mocked and
 * localStorage as the state that survives between steps. Step 1 picks a month, fills quantities
 * and sends addMonthPlan; the id it returns is kept under Workers and becomes the plan id of step
 * 2. Step 2 assigns parts to engineers, row by row, asks how many parts are still unassigned and
 * then submits a description. Tests of step 2 skip step 1 by writing those keys before opening, so
 * the seeding has to come before open().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_KEPT, MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { Envelope, MonthListData, WbsNode } from '@contract'
import type { TreeNode } from '@/components/tree/node'
import { button, byText, deferred, noAnswer, ok, openScreen, refused, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import MonthlyPlan from './monthlyPlan.vue'

// Vitest hoists this call above the imports, so the screen and the tests share the same mocked
// functions.
vi.mock('@/api/plan')
const QUERY = '?pid=1&areaID=2&user=周建国&name=滨江花园&partName=二区'

/**
 * planValue is derived from the quantity at a price of 2, so a stored quantity of 10 is worth 20.
 */
const leaf = (id: number, planWorkLoad = 0): WbsNode => ({ id, name: '子' + id, workLoad: 100, unit: 'm', unitPrice: 2, planWorkLoad, planValue: planWorkLoad * 2, children: [] })
const tree = (stored = 0): WbsNode[] => [{ id: 1, name: '地下室段', children: [leaf(11, stored), leaf(12, stored)] }]
/**
 * A month with a stored plan gets the id 90 plus its number, so March is 93; 0 marks a month
 * without a plan.
 */
const months = (withPlan: number | null) =>
  [1, 2, 3].map((m) => ({ month: m, start: `2026-0${m}-01`, end: `2026-0${m}-28`, monthID: m === withPlan ? 90 + m : 0, flag: false }))
/**
 * With a plan, both leaves hold 10 at a price of 2, which gives the planValue of 40. With null,
 * quantities and total are 0 and no month has an id.
 */
const list = (withPlan: number | null): MonthListData => ({
  timeList: [{ id: 5, year: 2026, month: months(withPlan) }],
  procedures: tree(withPlan ? 10 : 0),
  planValue: withPlan ? 40 : 0,
  grossValue: 999,
})
const engineers = [
  { id: 3, name: '王志强' },
  { id: 7, name: '孙浩然' },
]

/**
 * Set by open(), so read it after the screen has been opened in the same test.
 */
let router: Router

/**
 * The extra part is appended to the query, which is how a test adds returnValue to look like a
 * return from the selection screen.
 */
async function open(extra = ''): Promise<VueWrapper> {
  const opened = await openScreen(MonthlyPlan, '/monthlyPlan' + QUERY + extra)
  router = opened.router
  return opened.wrapper
}

const fillTab = (title: string) => [...document.querySelectorAll('.fill-tabs__tab')].find((t) => t.textContent?.trim() === title)
/**
 * The menu has to be opened first, and the month is matched by its whole trimmed text, so "1月"
 * cannot match "11月".
 */
const pickMonth = async (m: number) => {
  await tap(document.querySelector('.month-picker__menu .van-dropdown-menu__item'))
  await tap([...document.querySelectorAll('.month-picker__month')].find((e) => e.textContent?.trim() === `${m}月`))
}

// Fake timers are needed because the description dialog and the return to /plan wait on timers
// that the tests advance by hand.
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  // The default month answer holds zeros while getMonthList can hold 10s, so a test can tell which
  // of the two answers filled the tree.
  vi.mocked(api.getMonthNo).mockResolvedValue(ok({ procedures: tree(), planValue: 0, grossValue: 999 }))
  vi.mocked(api.addMonthPlan).mockResolvedValue(ok(93))
  vi.mocked(api.getMonthWorkers).mockResolvedValue(ok({ procedures: tree(10), workers: engineers }))
  vi.mocked(api.getMonthWorkerList).mockResolvedValue(ok({ workers: null }))
  vi.mocked(api.addMonthWorkers).mockResolvedValue(ok(null))
  vi.mocked(api.alterMonthWorker).mockResolvedValue(ok(null))
  vi.mocked(api.delMonthWorkers).mockResolvedValue(ok(null))
  // Zero means no part is left without an engineer, so step 2 may go on to the description unless
  // a test answers otherwise.
  vi.mocked(api.getMonthWorkerLast).mockResolvedValue(ok(0))
  vi.mocked(api.addMonthDescription).mockResolvedValue(ok(1))
})

describe('step 1', () => {
  it('without an approved year shows only "请先制定年计划"', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok({ timeList: null, procedures: [], planValue: 0 }))
    await open()
    expect(byText('请先制定年计划')).toBeTruthy()
    expect(document.querySelector('.step-bar')).toBeNull()
    // The project and zone are persisted even when there is nothing to plan, which is what
    // forgetOtherZone compares on a later visit.
    expect(localStorage.getItem('projectPid')).toBe('1')
    expect(localStorage.getItem('projectAreaID')).toBe('2')
  })

  it('refuses every fill and "下一步" until a month is chosen, also after a year switch', async () => {
    const data = list(null)
    // The second year repeats the months with 2027 dates and its own id 6, so a request still
    // using the first year would show up in both yearID and the dates.
    data.timeList!.push({ id: 6, year: 2027, month: months(null).map((m) => ({ ...m, start: m.start.replace('2026', '2027'), end: m.end.replace('2026', '2027') })) })
    vi.mocked(api.getMonthList).mockResolvedValue(ok(data))
    await open()
    expect(document.querySelector('.month-picker__menu')!.textContent).toContain('请选择月份')
    await tap(fillTab('50%'))
    expect(toast()).toBe('请先选择月份')
    await tap(button('下一步'))
    expect(toast()).toBe('请先选择月份')
    expect(api.addMonthPlan).not.toHaveBeenCalled()

    await pickMonth(2)
    // February was chosen in 2026; switching the year must drop that choice, or the plan would go
    // out for a month the user did not pick in 2027.
    await tap(document.querySelectorAll('.month-picker__years .van-tab')[1])
    expect(document.querySelector('.month-picker__menu')!.textContent).toContain('请选择月份')
    await tap(fillTab('50%'))
    expect(toast()).toBe('请先选择月份')

    await pickMonth(2)
    expect(api.getMonthNo).toHaveBeenLastCalledWith({ pid: 1, areaID: 2, yearID: 6, month: 2 })
    await tap(button('下一步'))
    // With a month chosen the refusal changes: now the empty quantities stop the step, before
    // anything is sent.
    expect(toast()).toBe('请填写计划工程量')
    await tap(fillTab('30%'))
    await tap(button('下一步'))
    const body = vi.mocked(api.addMonthPlan).mock.calls[0][0]
    // 30% of a workload of 100 is 30 per leaf, worth 60 at a price of 2, and two leaves make 120.
    expect(body).toMatchObject({ pid: 1, areaID: 2, yearID: 6, planStartTime: '2027-02-01', planEndTime: '2027-02-28', value: 120 })
    expect(body.plans[0].children).toEqual([
      { id: 11, unit: 'm', volume: 30, value: 60, children: [] },
      { id: 12, unit: 'm', volume: 30, value: 60, children: [] },
    ])
    // The id answered by addMonthPlan is stored as text and is then used as monthID in the request
    // for the assignment step.
    expect(localStorage.getItem('Workers')).toBe('93')
    expect(localStorage.getItem('activeIndex')).toBe('2')
    expect(document.querySelector('.assign-step')).toBeTruthy()
    expect(api.getMonthWorkers).toHaveBeenCalledWith({ pid: 1, areaID: 2, monthID: 93 })
    // The service tree carries the title as name; the persisted copy carries it as label, so the
    // nodes are converted before they are stored.
    expect(JSON.parse(localStorage.getItem('GetMonthWorkers')!)[0].label).toBe('地下室段')
  })

  it('preselects the month with a stored plan and sends that plan, with that month\'s dates, without an edit', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(3)))
    await open()
    expect(document.querySelector('.month-picker__menu')!.textContent).toContain('3月')
    await tap(button('下一步'))
    // The 10s can come only from the list answer, because the default getMonthNo answer holds
    // zeros. Two leaves worth 20 each give the value of 40.
    expect(vi.mocked(api.addMonthPlan).mock.calls[0][0]).toMatchObject({ planStartTime: '2026-03-01', value: 40, plans: [{ id: 1, children: [{ id: 11, volume: 10 }, { id: 12, volume: 10 }] }] })
  })

  describe('a month submitted or approved already', () => {
    // January has both a stored plan and the flag that settles it, so the usual rule of
    // preselecting the month with a plan must give way.
    const settledFirst = (): MonthListData => {
      const d = list(1)
      d.timeList![0].month[0].flag = true
      return d
    }

    it('is not preselected: the first month still open is, with its own tree and dates', async () => {
      vi.mocked(api.getMonthList).mockResolvedValue(ok(settledFirst()))
      await open()
      // The tree in the list answer belongs to January, so February's own tree has to be
      // requested; otherwise January's quantities would be sent under February's dates.
      expect(api.getMonthNo).toHaveBeenCalledWith({ pid: 1, areaID: 2, yearID: 5, month: 2 })
      expect(document.querySelector('.month-picker__menu .van-dropdown-menu__title')!.textContent).toContain('2月')
      expect(document.querySelector('[data-readonly-month]')).toBeNull()
      await tap(byText('全部展开'))
      expect(document.querySelectorAll('.tree-row__input:not([readonly])')).toHaveLength(2)
      await tap(fillTab('30%'))
      await tap(button('下一步'))
      expect(vi.mocked(api.addMonthPlan).mock.calls[0][0]).toMatchObject({ planStartTime: '2026-02-01', planEndTime: '2026-02-28' })
    })

    it('picked, shows its figures read-only, with the legend of the highlighted months; leaving saves nothing', async () => {
      vi.mocked(api.getMonthList).mockResolvedValue(ok(settledFirst()))
      await open()
      // The answer is changed after opening, because opening already requested February with the
      // default zeros. This one serves January.
      vi.mocked(api.getMonthNo).mockResolvedValue(ok({ procedures: tree(10), planValue: 40, grossValue: 999 }))
      await tap(document.querySelector('.month-picker__menu .van-dropdown-menu__item'))
      expect(document.querySelector('[data-legend]')!.textContent).toContain('已提交或已审批的月份，只能查看')
      expect(document.querySelector('.month-picker__month--flag')!.textContent?.trim()).toBe('1月')
      await tap([...document.querySelectorAll('.month-picker__month')].find((e) => e.textContent?.trim() === '1月'))
      expect(document.querySelector('[data-readonly-month]')!.textContent).toContain('该月计划已提交或已审批，只能查看')
      expect(document.querySelector('.fill-tabs')).toBeNull()
      await tap(byText('全部展开'))
      const fields = [...document.querySelectorAll<HTMLInputElement>('.tree-row__input')]
      // The fields are still rendered so the figures can be read, but as readonly inputs; the
      // quick fill tabs are gone altogether.
      expect(fields.map((f) => [f.value, f.readOnly])).toEqual([['10', true], ['10', true]])
      expect(document.querySelector('.totals-row')!.textContent).toContain('计划产值合计：40')
      // Clears earlier calls so that the next check counts just what leaving the screen does. The
      // back arrow saves an open month, but must not save a settled one.
      vi.mocked(api.addMonthPlan).mockClear()
      await tap('.van-nav-bar__left')
      expect(api.addMonthPlan).not.toHaveBeenCalled()
      expect(router.currentRoute.value.path).toBe('/plan')
    })

    it('when nothing is left to plan, the settled month shows read-only', async () => {
      const d = list(1)
      // With every month flagged there is no open month to move to, so the screen stays on the
      // settled one and uses the tree from the list answer, without another request.
      for (const m of d.timeList![0].month) m.flag = true
      vi.mocked(api.getMonthList).mockResolvedValue(ok(d))
      await open()
      expect(api.getMonthNo).not.toHaveBeenCalled()
      expect(document.querySelector('[data-readonly-month]')).toBeTruthy()
    })
  })

  // March's 10s are replaced by January's zeros from getMonthNo. If they stayed on screen, March's
  // plan would be sent as January's.
  it('picking a month without a plan after the preselected one leaves nothing to send', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(3)))
    await open()
    await pickMonth(1)
    await tap(button('下一步'))
    expect(toast()).toBe('请填写计划工程量')
  })

  // The service's own message is shown when there is one; an empty message falls back to a general
  // text, so the user does not see a blank toast.
  it.each([
    ['计划已审批，不能修改', '计划已审批，不能修改'],
    ['', '数据有误'],
  ])('a refused month with the msg %j says %j and stays on step 1', async (msg, said) => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(3)))
    vi.mocked(api.addMonthPlan).mockResolvedValue(refused(msg))
    await open()
    await tap(button('下一步'))
    expect(toast()).toBe(said)
    expect(document.querySelector('.assign-step')).toBeNull()
  })

  it('"下一步" without an answer keeps the figures on the phone and stays on step 1 with the month', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(3)))
    vi.mocked(api.addMonthPlan).mockRejectedValue(noAnswer())
    await open()
    await tap(button('下一步'))
    expect(toast()).toBe(MSG_KEPT)
    expect(document.querySelector('.assign-step')).toBeNull()
    expect(document.querySelector('.month-picker__menu')!.textContent).toContain('3月')
    // Without an answer there is no plan id, so Workers stays unset and step 2 cannot be entered
    // with a plan the service may not know.
    expect(localStorage.getItem('Workers')).toBeNull()
  })

  it('the back arrow saves what is filled, then opens /plan and ends the flow', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(null)))
    // Seeded so that its absence after leaving shows the wizard's keys were really cleared, not
    // merely never written.
    localStorage.setItem('constructionList', '[]')
    await open()
    await tap(document.querySelector('.van-nav-bar__left'))
    expect(api.addMonthPlan).toHaveBeenCalledWith(expect.objectContaining({ plans: [], planStartTime: '2026-01-01' }))
    expect(router.currentRoute.value.path).toBe('/plan')
    expect(localStorage.getItem('constructionList')).toBeNull()
    expect(localStorage.getItem('activeIndex')).toBeNull()
  })
})

describe('step 2', () => {
  // Puts the wizard where step 1 would have left it: plan id 93 and the engineers to pick from.
  // Each test adds activeIndex itself to open on step 2.
  beforeEach(() => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(3)))
    localStorage.setItem('Workers', '93')
    localStorage.setItem('GetMonthName', JSON.stringify(engineers))
  })

  it('resumes at the persisted step and reloads the rows from the service', async () => {
    localStorage.setItem('activeIndex', '2')
    // The service names a row's parts in remark, which becomes labol in the stored row, and its
    // tree comes back marked as selected.
    vi.mocked(api.getMonthWorkerList).mockResolvedValue(ok({ workers: [{ id: 3, name: '王志强', remark: '地下室段', procedures: tree(10) }] }))
    await open()
    expect(api.getMonthWorkerList).toHaveBeenCalledWith({ pid: 1, areaID: 2, planID: 93 })
    expect(document.querySelectorAll('.step-bar__step--on')).toHaveLength(2)
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)
    expect(inputs).toEqual(['王志强'])
    expect(document.querySelector('.assign-step__nodes')!.textContent).toContain('地下室段')
    // a single row has no remove icon
    expect(document.querySelector('.assign-step__remove')).toBeNull()
    expect(JSON.parse(localStorage.getItem('constructionList')!)[0]).toMatchObject({ labol: '地下室段', checkout: true })
  })

  // Covers the hand-over from the selection screen: returnValue says that a selection was
  // confirmed, planidx which row it belongs to and aftrerSum its value.
  it('back from a confirmed selection sends the edited row once it has an engineer, and keeps the local rows', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('returnValue', 'true')
    localStorage.setItem('planidx', '0')
    localStorage.setItem('aftrerSum', '40')
    const chosen: TreeNode[] = tree(10)
    chosen[0].checkout = true
    chosen[0].children![0].checkout = true
    // Leaf 12 is unselected, so it must be missing from the plans that are sent below.
    chosen[0].children![1].checkout = false
    localStorage.setItem('constructionList', JSON.stringify([{ name: '', id: '', labol: '地下室段', children: chosen }]))
    await open('&returnValue=true')
    // returned: the rows are not reloaded; without an engineer nothing is sent yet
    expect(api.getMonthWorkerList).not.toHaveBeenCalled()
    // A selection without an engineer has nobody to be assigned to, so the send waits until the
    // picker supplies one.
    expect(api.addMonthWorkers).not.toHaveBeenCalled()

    await tap(document.querySelector('.assign-step__row .van-field'))
    await tap(byText('孙浩然'))
    await tap(button('确定'))
    // The value 40 is the stored aftrerSum turned into a number. It is not summed from the plans,
    // where the one selected leaf is worth 20. The part's title travels in remark, and the nodes
    // are sent without names.
    expect(api.addMonthWorkers).toHaveBeenCalledWith({
      pid: 1,
      areaID: 2,
      id: 7,
      planID: 93,
      value: 40,
      remark: '地下室段',
      plans: [{ id: 1, children: [{ id: 11, workLoad: 100, unit: 'm', unitPrice: 2, planWorkLoad: 10, planValue: 20 }] }],
    })
    // The mark is removed once the row is sent, so a later opening does not take the same
    // selection for unsaved.
    expect(localStorage.getItem('returnValue')).toBeNull()
    expect(JSON.parse(localStorage.getItem('constructionList')!)[0]).toMatchObject({ name: '孙浩然', id: 7 })
  })

  // The query has no returnValue here, so the rows are to be read from the service. Reading before
  // the pending row is saved would replace it with a list that lacks it.
  it('reopened from the hub with a confirmed row not yet saved: the row goes out before the rows are read back', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('returnValue', 'true')
    localStorage.setItem('planidx', '0')
    const chosen: TreeNode[] = tree(10)
    chosen[0].checkout = true
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: '地下室段', children: chosen }]))
    // Holding the answer back makes the order visible: while the save is pending, the list must
    // not have been requested.
    const send = deferred<Envelope<unknown>>()
    vi.mocked(api.addMonthWorkers).mockReturnValue(send.promise)
    vi.mocked(api.getMonthWorkerList).mockResolvedValue(ok({ workers: [{ id: 3, name: '王志强', remark: '地下室段', procedures: tree(10) }] }))
    await open()
    expect(api.addMonthWorkers).toHaveBeenCalledTimes(1)
    expect(api.getMonthWorkerList).not.toHaveBeenCalled()
    send.resolve(ok(null))
    await flushPromises()
    expect(api.getMonthWorkerList).toHaveBeenCalledTimes(1)
    expect([...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)).toEqual(['王志强'])
  })

  it('a new engineer for a row that had one is an exchange', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }]))
    // With returnValue in the query, even as false, the rows come from localStorage, so a test can
    // set them up without a service answer.
    await open('&returnValue=false')
    await tap(document.querySelector('.assign-step__row .van-field'))
    await tap(byText('孙浩然'))
    await tap(button('确定'))
    // The row already had engineer 3, so the service is asked to swap 3 for 7 within plan 93.
    // Adding 7 as a new assignment would not say whom to replace.
    expect(api.alterMonthWorker).toHaveBeenCalledWith({ planID: 93, currentID: 3, afterID: 7 })
    expect(api.addMonthWorkers).not.toHaveBeenCalled()
  })

  // The failing answers are wrapped in functions because the outer beforeEach sets a successful
  // one before each test; they have to be applied after it, inside the test.
  it.each([
    ['refused', () => vi.mocked(api.alterMonthWorker).mockResolvedValue(refused('该施工员已有分工'))],
    ['lost', () => vi.mocked(api.alterMonthWorker).mockRejectedValue(noAnswer())],
  ])('an exchange the service %s leaves the row with its engineer', async (how, answer) => {
    answer()
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }]))
    await open('&returnValue=false')
    await tap(document.querySelector('.assign-step__row .van-field'))
    await tap(byText('孙浩然'))
    await tap(button('确定'))
    await flushPromises()
    if (how === 'lost') expect(toast()).toBe('网络异常，请稍后重试')
    expect([...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)).toEqual(['王志强'])
    // The stored row is checked as well as the visible one: if just the screen were put back, a
    // reload would show the engineer the service did not accept.
    expect(JSON.parse(localStorage.getItem('constructionList')!)[0]).toMatchObject({ name: '王志强', id: 3 })
  })

  it('"下一步" wants complete rows and every part assigned, then the description submits once and ends the flow', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }, { name: '', id: '', labol: '' }]))
    await open('&returnValue=false')
    await tap(button('下一步'))
    expect(toast()).toBe('完善信息')
    // Incomplete rows are caught on the phone, before the service is asked for the count.
    expect(api.getMonthWorkerLast).not.toHaveBeenCalled()

    await tap(document.querySelectorAll('.assign-step__remove')[1])
    // The removed row had no engineer yet, so its id goes out as an empty string.
    expect(api.delMonthWorkers).toHaveBeenCalledWith({ pid: 1, areaID: 2, id: '', planID: 93 })
    expect(JSON.parse(localStorage.getItem('constructionList')!)).toHaveLength(1)

    // Applies to one call: the next tap gets the default 0 again and passes. A count of 2 keeps
    // the user on the step.
    vi.mocked(api.getMonthWorkerLast).mockResolvedValueOnce(ok(2))
    await tap(button('下一步'))
    expect(toast()).toBe('还有分项未指定施工员')

    const description = deferred<Envelope<number>>()
    vi.mocked(api.addMonthDescription).mockReturnValueOnce(description.promise)
    await tap(button('下一步'))
    expect(document.querySelector('.description-dialog')).toBeNull()
    // The dialog opens from a timer, not directly on the answer, so it is absent until a second
    // has passed.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await typeInto('.description-dialog textarea', '八月')
    await tap(document.querySelector('.van-dialog__confirm'))
    // The second tap comes while the first submission is still waiting for its answer. It must not
    // send again, which the call count below confirms.
    await tap(document.querySelector('.van-dialog__confirm'))
    description.resolve(ok(1))
    await flushPromises()
    expect(api.addMonthDescription).toHaveBeenCalledTimes(1)
    expect(api.addMonthDescription).toHaveBeenCalledWith({ monthID: 93, description: '八月' })
    expect(byText('操作成功')).toBeTruthy()
    // Zone, project and reviewer in this sentence come from partName, name and user in the query.
    expect(document.querySelector('.done-step')!.textContent).toContain('二区 （滨江花园）的计划已提交给项目经理（周建国）审核')
    for (const k of ['constructionList', 'GetMonthWorkers', 'GetMonthName', 'activeIndex']) expect(localStorage.getItem(k), k).toBeNull()
    // The closing message stays up until a timer moves on to /plan.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('a removal or submission without an answer says so; the row stays, the dialog keeps its text', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }, { name: '孙浩然', id: 7, labol: 'b' }]))
    await open('&returnValue=false')
    vi.mocked(api.delMonthWorkers).mockRejectedValueOnce(noAnswer())
    await tap(document.querySelectorAll('.assign-step__remove')[1])
    expect(toast()).toBe('网络异常，请稍后重试')
    expect([...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)).toEqual(['王志强', '孙浩然'])
    // The row is dropped from storage only after the service confirms, so a lost answer leaves
    // both copies of the list at two rows.
    expect(JSON.parse(localStorage.getItem('constructionList')!)).toHaveLength(2)

    vi.mocked(api.addMonthDescription).mockRejectedValueOnce(noAnswer())
    await tap(button('下一步'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await typeInto('.description-dialog textarea', '八月')
    await tap('.van-dialog__confirm')
    expect(toast()).toBe(MSG_TAP_AGAIN)
    // The dialog stays open with its text, so the user can tap again without typing the
    // description a second time.
    expect(document.querySelector<HTMLTextAreaElement>('.description-dialog textarea')!.value).toBe('八月')
  })

  it('rows stored in a shape the screen did not write open as one empty row', async () => {
    localStorage.setItem('activeIndex', '2')
    // This is valid JSON and an array, so parsing succeeds; the entry itself has to be checked
    // before its fields are read.
    localStorage.setItem('constructionList', '[null]')
    await open('&returnValue=false')
    expect([...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)).toEqual([''])
    await tap(button('下一步'))
    expect(toast()).toBe('完善信息')
  })

  it('a refused removal, count or submission says why', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }, { name: '孙浩然', id: 7, labol: 'b' }]))
    await open('&returnValue=false')
    vi.mocked(api.delMonthWorkers).mockResolvedValueOnce(refused('月计划已提交，不能修改施工员'))
    await tap(document.querySelectorAll('.assign-step__remove')[1])
    expect(toast()).toBe('月计划已提交，不能修改施工员')

    vi.mocked(api.getMonthWorkerLast).mockResolvedValueOnce(refused('计划不存在'))
    await tap(button('下一步'))
    expect(toast()).toBe('计划不存在')

    // The count before it answered 0, so the dialog opened; the service can still refuse at
    // submission, and its reason is shown while step 2 stays open.
    vi.mocked(api.addMonthDescription).mockResolvedValueOnce(refused('还有分项未指定施工员'))
    await tap(button('下一步'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await tap('.van-dialog__confirm')
    expect(toast()).toBe('还有分项未指定施工员')
    expect(document.querySelector('.assign-step')).toBeTruthy()
  })

  it('the selection screen replaces the wizard in the history, so back never shows the wizard twice', async () => {
    localStorage.setItem('activeIndex', '2')
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: '' }]))
    await open('&returnValue=false')
    await tap(document.querySelector('.assign-step__nodes'))
    expect(router.currentRoute.value.path).toBe('/selectionTree')
    // The row's index travels as text, and the query names change on the way: user becomes
    // userName and name becomes projectName.
    expect(router.currentRoute.value.query).toMatchObject({ constructionIndex: '0', userName: '周建国', projectName: '滨江花园', partName: '二区' })
    // Had the selection screen been pushed on top of the wizard, going back would land on
    // /monthlyPlan again.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/selectionTree')
  })

  it('"添加施工员" needs every row complete', async () => {
    localStorage.setItem('activeIndex', '2')
    // The row has an engineer but no parts, so half a row is enough to block adding another.
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: '' }]))
    await open('&returnValue=false')
    await tap(byText('添加施工员'))
    expect(toast()).toBe('请选择施工员或分部分项')
    expect(document.querySelectorAll('.assign-step__row')).toHaveLength(1)
  })
})
