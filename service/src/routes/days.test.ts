/*
 * Drives the day-plan endpoints through the app and checks both the answered envelope and what the
 * database holds afterwards. Each test builds an app and calls days(t), which reads the engineer's
 * June week once and hands back a default request body, a sender and lookups over that first
 * answer. A case then overrides single fields of the body, so the field it names is what changes
 * the answer. Refusal tests also compare the number of stored plans before and after. The lookups
 * keep the figures from before any save, so a test that needs the current remainder has to call
 * info() again.
 */
import { describe, expect, it } from 'vitest'
import type { CompletionRecord, DayListEntry, DayPlanDetail, DayPlanInfo, DayPlanSaved, DaySubItemNode, WeekListData } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../testing.ts'
import { ALL_ROLES, ENGINEER, monthEntry, quantityNodes, SAFETY, webCall } from './executionTesting.ts'

/**
 * A node without a children key is a leaf. An empty children list still counts as a branch and
 * adds nothing to the result.
 */
const leaves = (tree: DaySubItemNode[]): DaySubItemNode[] => tree.flatMap((n) => (n.children ? leaves(n.children) : [n]))

/**
 * The default body is a complete save for 16 June. It depends on the info call made here, because
 * the team and the sub-item ids are taken from that answer.
 */
async function days(t: TestApp) {
  const entry = await monthEntry(t)
  // Without arguments this asks for the entry's own week as the engineer. Tests pass another week
  // to see a draft, or another phone to see a refusal.
  const info = (weekId = entry.week_id, phone = ENGINEER) => webCall<DayPlanInfo>(t, 'GET', 'plan/v3/getDayPlanInfo', { week_id: weekId }, phone)
  const { data } = await info()
  // Finds the first leaf with this name anywhere in the tree, so a name used here should occur
  // once in the week. The figures on the node are those of the first info call.
  const sub = (name: string) => leaves(data.sub_items).find((n) => n.name === name)!
  // Resources arrive as one flat list for the whole week, tied to their sub-item by parent_id.
  const resources = (subId: number) => data.plan_info.filter((r) => r.parent_id === subId)
  /** the screen's body: a save unless told, for the sub-item given */
  const body = (over: Record<string, unknown> = {}) => ({
    action: 'save',
    area_id: entry.area_id,
    part_id: '',
    id: null,
    section_id: '',
    department_id: '',
    date: '2026-6-16',
    const_workload: '12',
    group_id: data.group_list[0].id,
    plan_desc: '按图施工',
    sub_item_id: sub('柱混凝土浇筑').id,
    plan_infos: [],
    week_id: entry.week_id,
    project_id: entry.project_id,
    ...over,
  })
  const send = (b: object, phone = ENGINEER) => webCall<DayPlanSaved>(t, 'POST', 'plan/v3/addDayPlan', b, phone)
  // Counts the whole table whatever the week or status, so equal counts before and after mean that
  // no plan was added.
  const count = async () => (await t.db.selectFrom('day_plans').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  return { entry, info, data, sub, resources, body, send, count }
}

describe('day plan info', () => {
  it('gives a submitted week its days, the project’s teams and the week’s sub-items with what is left for the days', async () => {
    const t = await testApp()
    const { data, sub, resources, entry } = await days(t)
    // The labels carry the day number only; the month appears just in the week label.
    expect(data.date_list).toEqual(['15日', '16日', '17日', '18日', '19日', '20日', '21日'])
    expect(data.week).toBe('6月15日-21日')
    expect(data.group_list[0]).toEqual({ id: expect.any(Number), group_name: '土方一班' })
    expect(data.sub_items.map((n) => n.name)).toEqual(['地下室段', '主体结构段'])
    // segment, division, item, sub-item; only sub-items carry a quantity and no children
    const path = (n: DaySubItemNode): string[] => [n.name, ...(n.children ? path(n.children[0]) : [])]
    // path follows the first child at each level, so the four names also prove the depth of the
    // tree on that branch.
    expect(path(data.sub_items[0])).toEqual(['地下室段', '地基与基础', '土方工程', '基坑土方开挖'])
    expect(data.sub_items[0].const_workload).toBeUndefined()
    // the week holds a quarter of the month; today's submitted plan on the excavation is taken off
    const week = await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekListNum', { pid: entry.project_id, areaID: entry.area_id, monthID: entry.month_id, weekID: entry.week_id }, ENGINEER)
    const weekly = (name: string) => quantityNodes(week.data.procedures).find((n) => n.name === name)!.planWorkLoad!
    const today = await t.db.selectFrom('day_plans').select('const_workload').where('sub_item_id', '=', sub('基坑土方开挖').id).where('date', '=', '2026-06-15').executeTakeFirstOrThrow()
    // Compared to two decimals because the remainder comes from subtracting fractional quantities.
    expect(sub('基坑土方开挖').const_workload).toBeCloseTo(weekly('基坑土方开挖') - today.const_workload, 2)
    // No day plan takes anything off this sub-item yet, so its remainder has to equal the weekly
    // figure exactly.
    expect(sub('柱混凝土浇筑').const_workload).toBe(weekly('柱混凝土浇筑'))
    // labour and machinery of the sub-item; materials are not planned by day
    expect(resources(sub('柱混凝土浇筑').id).map((r) => [r.type, r.name])).toEqual([
      [1, '混凝土工'],
      [2, '混凝土泵车'],
    ])
  })

  it('gives a week that is not submitted no days', async () => {
    const t = await testApp()
    const { info, entry } = await days(t)
    const weeks = await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekList', { pid: entry.project_id, areaID: entry.area_id, monthID: entry.month_id }, ENGINEER)
    // Status 0 is the week still in draft, which is the one after the engineer's submitted week.
    const draft = weeks.data.timeList!.find((w) => w.status === 0)!
    // date_list is null here, not an empty list, while the week label is still filled in.
    expect((await info(draft.wid)).data).toEqual({ date_list: null, week: '6月22日-28日', group_list: [], sub_items: [], plan_info: [] })
  })
})

describe('saving and submitting a day plan', () => {
  it('a save answers the plan and a line per resource; the submission carries them and opens the report', async () => {
    const t = await testApp()
    const { body, send, sub, resources, info } = await days(t)
    const concrete = sub('柱混凝土浇筑')
    // A year with no month or day is how a body without a chosen day looks, and a save accepts it.
    // Status 1 means saved and 2 submitted.
    const saved = await send(body({ date: '2026-' }))
    expect(saved).toMatchObject({ code: 0, data: { status: 1 } })
    const [labour, pump] = resources(concrete.id)
    // The body sent no resource lines, so these two were made by the service from the sub-item's
    // labour and machinery.
    expect(saved.data.plan_infos.map((l) => [l.sub_id, l.sub_type])).toEqual([
      [labour.sub_id, 1],
      [pump.sub_id, 2],
    ])
    // Looks the line up by resource, so the test does not lean on the order of the saved lines.
    const lineOf = (sub_id: number) => saved.data.plan_infos.find((l) => l.sub_id === sub_id)!.id
    // The lines go out with the pump first and the totals as text. The submission must still match
    // each line to its resource, and the default date now replaces the incomplete one.
    const submitted = await send(
      body({
        action: 'submit',
        id: saved.data.id,
        plan_infos: [
          { sub_id: pump.sub_id, id: lineOf(pump.sub_id), sub_type: 2, total: '1.5' },
          { sub_id: labour.sub_id, id: lineOf(labour.sub_id), sub_type: 1, total: '8' },
        ],
      }),
    )
    expect(submitted).toMatchObject({ code: 0, data: { id: saved.data.id, status: 2 } })
    // The same ids in the same order show that the saved lines were updated in place, not replaced
    // by new ones, although they were sent the other way round.
    expect(submitted.data.plan_infos.map((l) => l.id)).toEqual(saved.data.plan_infos.map((l) => l.id))
    // stored under the day, with the levels of the tree
    const row = await t.db.selectFrom('day_plans').selectAll().where('id', '=', saved.data.id).executeTakeFirstOrThrow()
    // The stored values are normalised: the date 2026-6-16 is padded to 2026-06-16 and the text 12
    // becomes a number.
    expect(row).toMatchObject({ date: '2026-06-16', const_workload: 12, status: 'submitted', sub_item_id: concrete.id })
    // The body left part_id empty, so the stored segment has to come from the tree. The sub-item
    // lies under the second segment.
    expect(row.part_id).toBe((await info()).data.sub_items[1].id)
    // what is left for the days of the week
    expect(Number(sub('柱混凝土浇筑').const_workload) - 12).toBeCloseTo(leaves((await info()).data.sub_items).find((n) => n.id === concrete.id)!.const_workload as number, 2)
    // the hub lists it with its report open, and the report has the day's lines and the material at the day's share
    const hub = await webCall<DayListEntry[]>(t, 'GET', 'plan/v3/getPlanDayList', {}, ENGINEER)
    expect(hub.data.find((d) => d.id === saved.data.id)).toMatchObject({ name: '柱混凝土浇筑', date: '2026-06-16', has_finished_show: true, const_workload: 12 })
    const reports = await webCall<CompletionRecord[]>(t, 'GET', 'plan/v3/getDayPlanFinishInfo', {}, ENGINEER)
    const report = reports.data.find((r) => r.plan_day_info === saved.data.id)!
    // The type 3 material line was never submitted; it is added when the report opens. The totals
    // sent as text come back as numbers.
    expect(report.plan_infos.map((l) => [l.sub_type, l.sub_name, l.plan_total])).toEqual([
      [1, '混凝土工', 8],
      [2, '混凝土泵车', 1.5],
      [3, '商品混凝土', expect.any(Number)],
    ])
    // 1836 × 12 / 1800 gives 12.24.
    expect(report.plan_infos[2].plan_total).toBeCloseTo(1836 * (12 / 1800), 2)
    // once submitted the plan changes no more
    expect(await send(body({ action: 'submit', id: saved.data.id }))).toMatchObject({ code: 1, msg: '日计划已提交，不能修改' })
  })

  it('of two submissions of one draft at once one submits and one report is opened', async () => {
    const t = await testApp()
    const { body, send } = await days(t)
    const saved = await send(body())
    // Both requests start before either has answered, so they compete for the same draft.
    const answers = await Promise.all([send(body({ action: 'submit', id: saved.data.id })), send(body({ action: 'submit', id: saved.data.id }))])
    // Sorted because either request may win; exactly one must succeed.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Read from the table directly, so a second report would show even if a list view merged them.
    const reports = await t.db.selectFrom('day_reports').select('id').where('day_plan_id', '=', saved.data.id).execute()
    expect(reports).toHaveLength(1)
  })

  // a figure the body's schema refuses answers 400, a refusal of the plan 1
  it.each([
    ['a negative quantity', { const_workload: '-1' }, 400, '计划工程量必须是不小于0的数字'],
    ['a quantity that is not a number', { const_workload: '12吨' }, 400, '计划工程量必须是不小于0的数字'],
    ['a quantity past the bound', { const_workload: '9'.repeat(20) }, 400, '计划工程量必须是不小于0的数字'],
    ['a day outside the week', { date: '2026-6-22' }, 1, '日期不在该周内'],
    ['a day that does not exist', { date: '2026-6-31' }, 1, '日期有误'],
    ['a team of no project of the week', { group_id: 9999 }, 1, '班组不存在'],
  ])('refuses %s and stores nothing', async (_, over, code, msg) => {
    const t = await testApp()
    const { body, send, count } = await days(t)
    const before = await count()
    // webCall throws on any HTTP status other than 200, so the 400 in the table is the envelope's
    // code. Among the dates, 22 June is one day past the week and 31 June is not in the calendar.
    expect(await send(body({ action: 'submit', ...over }))).toMatchObject({ code, msg })
    expect(await count()).toBe(before)
  })

  it('refuses an amount that is negative or of another sub-item, and a sub-item outside the week', async () => {
    const t = await testApp()
    const { body, send, count, sub, resources } = await days(t)
    const before = await count()
    const [labour] = resources(sub('柱混凝土浇筑').id)
    const [other] = resources(sub('基坑土方开挖').id)
    // An empty total gets past the schema and is refused by the plan's own rules, hence code 1.
    // The last case names the right resource with the wrong type, so both sub_id and sub_type have
    // to fit the sub-item.
    const cases: [object, number, string][] = [
      [{ plan_infos: [{ sub_id: labour.sub_id, sub_type: 1, total: -2 }] }, 400, '计划量必须是不小于0的数字'],
      [{ plan_infos: [{ sub_id: labour.sub_id, sub_type: 1, total: '' }] }, 1, '请完善信息'],
      [{ plan_infos: [{ sub_id: other.sub_id, sub_type: 1, total: 2 }] }, 1, '计划资源不属于所选分部分项'],
      [{ plan_infos: [{ sub_id: labour.sub_id, sub_type: 2, total: 2 }] }, 1, '计划资源不属于所选分部分项'],
    ]
    // The message doubles as the assertion's label, which tells the failing case apart within the
    // loop.
    for (const [over, code, msg] of cases) expect(await send(body({ action: 'submit', ...over })), msg).toMatchObject({ code, msg })
    // 13800000006's plastering is not in this engineer's week
    const theirs = await t.db.selectFrom('wbs_nodes').select('id').where('name', '=', '内墙抹灰').where('zone_id', '=', 1).executeTakeFirstOrThrow()
    // This is a plain save: a sub-item from outside the week is refused even for a draft.
    expect(await send(body({ sub_item_id: theirs.id }))).toMatchObject({ code: 1, msg: '所选分部分项不在该周计划内' })
    expect(await count()).toBe(before)
  })

  it.each([
    ['the day', { date: '2026-' }, '请选择日'],
    ['the team', { group_id: null }, '请选择班组'],
    ['the sub-item', { sub_item_id: '' }, '请先选择分部分项'],
  ])('a save may leave out %s, a submission may not', async (_, over, msg) => {
    const t = await testApp()
    const { body, send } = await days(t)
    expect((await send(body(over))).code).toBe(0)
    // The id stays null, so this is a new submission, not one of the draft saved just above.
    expect(await send(body({ ...over, action: 'submit' }))).toMatchObject({ code: 1, msg })
  })

  it('refuses a week that is not submitted', async () => {
    const t = await testApp()
    const { body, send, entry } = await days(t)
    const weeks = await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekList', { pid: entry.project_id, areaID: entry.area_id, monthID: entry.month_id }, ENGINEER)
    const draft = weeks.data.timeList!.find((w) => w.status === 0)!
    // The default day, 16 June, also lies outside this week, so the expected message requires the
    // week's status to be checked before the date.
    expect(await send(body({ week_id: draft.wid }))).toMatchObject({ code: 1, msg: '周计划尚未提交，不能制定日计划' })
  })
})

describe('day plans of a day', () => {
  it('lists the submitted plans of the day with their path, team, resources and labels', async () => {
    const t = await testApp()
    const { entry } = await days(t)
    // Both spellings of the day have to find the same plans.
    for (const date of ['2026-06-15', '2026-6-15']) {
      const res = await webCall<DayPlanDetail[]>(t, 'GET', 'plan/v3/getDayPlanDetail', { week_id: entry.week_id, date }, ENGINEER)
      expect(res.data.map((d) => [d.name, d.group_info, d.week_name, d.day_name])).toEqual([
        ['地下室段//地基与基础//土方工程//基坑土方开挖', '土方一班', '6月15日-21日', '15日'],
        ['主体结构段//混凝土结构//钢筋工程//柱钢筋制作安装', '钢筋班组', '6月15日-21日', '15日'],
      ])
      expect(res.data[0].plan_infos.map((l) => [l.sub_type, l.sub_name])).toEqual([
        [1, '普工'],
        [2, '挖掘机'],
      ])
    }
    // A day without submitted plans answers an empty list, not an error.
    expect((await webCall(t, 'GET', 'plan/v3/getDayPlanDetail', { week_id: entry.week_id, date: '2026-06-16' }, ENGINEER)).data).toEqual([])
  })
})

describe('who may plan a day', () => {
  it.each([
    ['another engineer of the month', ALL_ROLES],
    ['an inspector', SAFETY],
  ])('%s is refused on the engineer’s week', async (_, phone) => {
    // The set-up calls run as the engineer; only the calls below use the refused phone.
    const t = await testApp()
    const { body, send, info, entry, count } = await days(t)
    const before = await count()
    const msg = '只有该月计划指定的施工员可以制定周计划和日计划'
    // ALL_ROLES holds every role and is still refused, so the right comes from being named on the
    // month plan, not from a role.
    expect(await info(entry.week_id, phone)).toMatchObject({ code: 1, msg })
    expect(await send(body({ action: 'submit' }), phone)).toMatchObject({ code: 1, msg })
    expect(await webCall(t, 'GET', 'plan/v3/getDayPlanDetail', { week_id: entry.week_id, date: '2026-06-15' }, phone)).toMatchObject({ code: 1, msg })
    expect(await count()).toBe(before)
  })

  it('refuses a draft of another week and a body naming another zone', async () => {
    const t = await testApp()
    const { body, send } = await days(t)
    const saved = await send(body())
    const lastWeek = await t.db.selectFrom('day_plans').select('week_id').where('date', '=', '2026-06-08').executeTakeFirstOrThrow()
    // The date fits last week, which leaves the draft's own week as the mismatch. The answer is
    // that the plan does not exist.
    expect(await send(body({ id: saved.data.id, week_id: lastWeek.week_id, date: '2026-6-8' }))).toMatchObject({ code: 1, msg: '日计划不存在' })
    expect(await send(body({ area_id: 2 }))).toMatchObject({ code: 1, msg: '项目分区不存在' })
  })
})
