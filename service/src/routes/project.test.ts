/*
 * Checks the project routes against the seeded database: the list and its search, the overview
 * counts, one project with its zones and bills, and the lists and checks of the new-project
 * wizard. Requests go through one GET helper that signs in by phone and returns the envelope, so
 * refusals are read from `code` and not from the HTTP status. Expected totals are recomputed from
 * the bill rows where possible. Cases that need other projects or users insert them directly into
 * the database.
 */
import { describe, expect, it } from 'vitest'
import type { BillGroup, BillRow, Envelope, OverviewCounts, ProjectListEntry, ProjectRecord, ProjectZone } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../testing.ts'
import { insertId } from '../db/insert.ts'
import { localStamp } from '../domain/projectViews.ts'

/**
 * Manager of the seeded project, and the caller in nearly all cases.
 */
const PM = '13800000001'

/**
 * Requires HTTP 200 for every call, because refusals and even rejected parameters arrive as a code
 * inside the envelope. URLSearchParams encodes the Chinese search texts and the `%` sign.
 */
async function get<D>(t: TestApp, phone: string, url: string, params: Record<string, string | number> = {}): Promise<Envelope<D>> {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await t.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { authorization: await t.tokenFor(phone) } })
  expect(res.statusCode).toBe(200)
  return res.json() as Envelope<D>
}

/** A project of the manager's with only dates, as another screen of this service would not write it. */
async function datedProject(t: TestApp, code: string, begin: string, end: string): Promise<number> {
  // The manager is set to PM, which is what brings the project into his list and counts. Columns
  // the counts do not need stay null.
  return insertId(t.db, 'projects', {
    code,
    name: '项目' + code,
    begin_time: begin,
    plan_time: end,
    project_uid: await t.userId(PM),
    type_id: null,
    safety_standards: null,
    construction_id: null,
    supervision_id: null,
    business_uid: null,
    approval_uid: null,
    created_by: null,
  })
}

describe('the list', () => {
  it('lists the caller\'s projects and finds them by name or by manager', async () => {
    const t = await testApp()
    const all = (await get<ProjectListEntry[]>(t, PM, '/web/project/query', { name: '' })).data
    // Compares the full array, so an extra project or an extra field would fail as well. The
    // creation time depends on when the seed ran, hence a pattern.
    expect(all).toEqual([
      {
        ProjectId: 1,
        ProjectName: '滨江花园二期住宅工程',
        CreatTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        BeginTime: '2026-01-01',
        PlanTime: '2027-12-31',
        ProjectUidName: '周建国',
      },
    ])
    // A part of the project name, the same with blanks around it, a part of the manager's name,
    // and the start of the project code. The last finds nothing, as codes are not searched.
    for (const text of ['花园', ' 花园 ', '周建', 'QRD']) {
      const found = (await get<ProjectListEntry[]>(t, PM, '/web/project/query', { name: text })).data
      // The text is put into both sides so that a failure shows which search went wrong.
      expect([text, found.length]).toEqual([text, text === 'QRD' ? 0 : 1])
    }
    // a search text is matched as text: pattern characters find nothing
    expect((await get<ProjectListEntry[]>(t, PM, '/web/project/query', { name: '%' })).data).toEqual([])
  })

  it('a user who holds no role in a project sees none of it', async () => {
    const t = await testApp()
    // The user has a role id on the account itself but no place in any project; that alone must
    // not open project 1.
    await insertId(t.db, 'users', { phone: '13900000009', user_name: '新用户', password_hash: 'x', role_ids: '1' })
    expect((await get(t, '13900000009', '/web/project/query')).data).toEqual([])
    expect((await get<OverviewCounts>(t, '13900000009', '/web/project/sumQuery')).data.SumProjectNum).toBe(0)
    // Project 1 and its zone and bill group exist, so code 1 comes from the caller's missing role
    // and not from an unknown id.
    for (const [url, id] of [['/web/project/queryId', 1], ['/web/project/projectArea', 1], ['/web/project/projectLisGroup', 1], ['/web/project/projectListDetail', 1]] as const)
      expect([url, (await get(t, '13900000009', url, { id })).code]).toEqual([url, 1])
  })

  it('creation times are the service\'s local time', () => {
    // The stored stamp is UTC and the expected date is built with local getters, so the test holds
    // in any time zone. At 23:30 UTC a service at UTC+8 must already show 5 March.
    const d = new Date(Date.UTC(2026, 2, 4, 23, 30, 5))
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(localStamp('2026-03-04 23:30:05').slice(0, 10)).toBe(local)
  })
})

describe('the overview counts', () => {
  it('count per month of this year, up to this one, the projects under construction and those completed', async () => {
    // today 2026-06-15
    const t = await testApp()
    // Ended on 31 March, the last day of the month, and counts as completed in March itself: 1
    // under construction and 1 completed.
    await datedProject(t, 'A', '2025-05-01', '2026-03-31')
    // Ends today. June therefore counts it as completed together with A, which gives 2, and leaves
    // the seeded project as the only one under construction.
    await datedProject(t, 'B', '2026-04-10', '2026-06-15')
    // Begins after today, so it is in no month's figures, yet it is part of the total of 4.
    await datedProject(t, 'C', '2026-07-01', '2026-12-31')
    const c = (await get<OverviewCounts>(t, PM, '/web/project/sumQuery')).data
    expect(c.SumProjectNum).toBe(4)
    expect(c.year).toBe(2026)
    // the seeded project runs all year; A ends in March; B runs April to today; C has not begun
    expect(c.data).toEqual({
      '1': { no: 2, yes: 0 },
      '2': { no: 2, yes: 0 },
      '3': { no: 1, yes: 1 },
      '4': { no: 2, yes: 1 },
      '5': { no: 2, yes: 1 },
      '6': { no: 1, yes: 2 },
    })
  })
})

describe('one project', () => {
  it('reads the record with its people, the budget totals of its bills and its progress', async () => {
    const t = await testApp()
    const r = (await get<ProjectRecord>(t, PM, '/web/project/queryId', { id: 1 })).data
    // A partial match: fields not named here may hold anything, but ProAreas must have these three
    // zones in this order.
    expect(r).toMatchObject({
      Name: '滨江花园二期住宅工程',
      Code: 'QRD-2026-001',
      ProjectTypeName: '房屋建筑工程',
      Construction: '江城置业有限公司',
      ConstructionType: 1,
      ProjectManagerName: '周建国',
      BusinessName: '刘思源',
      ProAreas: [
        { AreaName: '一区', ProductionName: '李明远' },
        { AreaName: '二区', ProductionName: '李明远' },
        { AreaName: '三区', ProductionName: '刘思源' },
      ],
      ProjectAnnex: ['demo/annex/施工组织设计.pdf'],
    })
    expect(r.ConstructionWorker!.map((w) => w.WorkerName)).toEqual(['王志强', '刘思源', '孙浩然'])
    // Bill rows reach the project through their group and its zone. Selecting only `b` keeps
    // columns of the joined tables, such as their ids, from overwriting those of the row.
    const rows = await t.db
      .selectFrom('bill_rows as b')
      .innerJoin('bill_groups as g', 'g.id', 'b.group_id')
      .innerJoin('zones as z', 'z.id', 'g.zone_id')
      .where('z.project_id', '=', 1)
      .selectAll('b')
      .execute()
    // Adds first and rounds once to two decimals. The totals are then compared exactly, so
    // rounding each row before adding could give a different figure.
    const sum = (f: (x: (typeof rows)[number]) => number) => Math.round(rows.reduce((s, x) => s + f(x), 0) * 100) / 100
    expect(r.TotalBusinessBudget).toBe(sum((x) => x.business_count))
    expect(r.TotalConstructionBudget).toBe(sum((x) => x.construction_count))
    // the seed measures areas in 平方米
    expect(r.TotalBusinessBudgetProjectQuantity).toBe(sum((x) => (x.unit === '平方米' ? x.business_workload : 0)))
    // Guards the check above, which would also pass if no row were measured in 平方米 and both sides
    // were 0.
    expect(r.TotalBusinessBudgetProjectQuantity).toBeGreaterThan(0)
    // the seed's reported work: some progress, never more than all
    expect(r.Progress).toBeGreaterThan(0)
    expect(r.Progress).toBeLessThan(100)
  })

  it('gives the zones, a zone\'s bill groups and a group\'s rows in their order', async () => {
    const t = await testApp()
    const zones = (await get<ProjectZone[]>(t, PM, '/web/project/projectArea', { id: 1 })).data
    expect(zones.map((z) => z.AreaName)).toEqual(['一区', '二区', '三区'])
    // zones[1] is 二区, so the groups are read with an id taken from the answer before, as the
    // client does it.
    const groups = (await get<BillGroup[]>(t, PM, '/web/project/projectLisGroup', { id: zones[1].Id })).data
    expect(groups[0].Name).toBe('地下室段·地基与基础')
    const rows = (await get<BillRow[]>(t, PM, '/web/project/projectListDetail', { id: groups[0].Id })).data
    // An exact match on the keys: a row carries these nine fields and no database ids.
    expect(rows[0]).toEqual({
      Name: expect.any(String),
      SubName: expect.any(String),
      Unit: expect.any(String),
      BusinessWorkload: expect.any(Number),
      BusinessPrice: expect.any(Number),
      BusinessCount: expect.any(Number),
      ConstructionWorkload: expect.any(Number),
      ConstructionPrice: expect.any(Number),
      ConstructionCount: expect.any(Number),
    })
    // The amount agrees with quantity times price to within half a cent.
    expect(rows[0].BusinessCount).toBeCloseTo(rows[0].BusinessWorkload * rows[0].BusinessPrice, 2)
    // An unknown zone is a refusal with code 1, not an empty list.
    expect(await get(t, PM, '/web/project/projectLisGroup', { id: 999 })).toMatchObject({ code: 1, msg: '分区不存在' })
  })
})

describe('the wizard\'s lists and checks', () => {
  it('answers the seeded reference lists and the people of each position', async () => {
    const t = await testApp()
    expect((await get<{ name: string }[]>(t, PM, '/web/project/projectTypes')).data.map((x) => x.name)).toContain('房屋建筑工程')
    expect((await get<unknown[]>(t, PM, '/web/project/projectCompanies')).data).toHaveLength(3)
    expect((await get<{ executive_branch_name: string }[]>(t, PM, '/web/project/projectExecutiveBranch')).data[0].executive_branch_name).toBe('市住房和城乡建设局')
    // Reads the names in the order given, so the checks below also fix the order of the people.
    // One person may hold several positions: 刘思源 is in all three lists.
    const names = async (positionId: number) => (await get<{ user_name: string }[]>(t, PM, '/web/project/projectPosition', { positionId })).data.map((p) => p.user_name)
    expect(await names(1)).toEqual(['周建国', '刘思源'])
    expect(await names(2)).toEqual(['李明远', '刘思源'])
    expect(await names(7)).toEqual(['刘思源'])
    // only what the picker needs: no phone numbers
    expect(Object.keys((await get<object[]>(t, PM, '/web/project/projectPosition', { positionId: 1 })).data[0]).sort()).toEqual(['id', 'role_order_name', 'user_name'])
    // Position 3 is not among the allowed 1, 2 and 7, so the request's validation answers 400
    // before any people are looked up.
    expect((await get(t, PM, '/web/project/projectPosition', { positionId: 3 })).code).toBe(400)
  })

  it('the default approver of new projects is the seeded one, who may approve', async () => {
    // Ties the id to the seeded account: if the seed order changed, the client's default would
    // point to someone else.
    const t = await testApp()
    // VITE_APPROVAL_UID defaults to 6 in the client's settings
    expect(await t.userId('13800000006')).toBe(6)
    const p = await t.db.selectFrom('projects').select('approval_uid').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(p.approval_uid).toBe(6)
  })

  // A value in use answers 1 and a free one 0. The blank code also answers 0, so the wizard does
  // not show an empty field as taken.
  it.each([
    ['/web/project/projectCode', { code: 'QRD-2026-001' }, 1, '项目编号已存在'],
    ['/web/project/projectCode', { code: 'QRD-2026-003' }, 0, '可以使用'],
    ['/web/project/projectCode', { code: '' }, 0, '可以使用'],
    ['/web/project/projectName', { name: '滨江花园二期住宅工程' }, 1, '项目名称已存在'],
    ['/web/project/projectName', { name: '滨江花园三期' }, 0, '可以使用'],
  ])('%s %j answers code %i', async (url, params, code, msg) => {
    const t = await testApp()
    expect(await get(t, PM, url, params)).toMatchObject({ code, msg })
  })

  it('budget and health statuses list the caller\'s projects', async () => {
    const t = await testApp()
    const budget = (await get<{ ProjectId: number; TotalBusinessBudget: number }[]>(t, PM, '/web/project/budgetStatus')).data
    // The single record serves as the reference, so the two status lists must show the same budget
    // and progress as the project's own page.
    const record = (await get<ProjectRecord>(t, PM, '/web/project/queryId', { id: 1 })).data
    expect(budget).toEqual([expect.objectContaining({ ProjectId: 1, TotalBusinessBudget: record.TotalBusinessBudget })])
    expect((await get(t, PM, '/web/project/healthStatus')).data).toEqual([expect.objectContaining({ ProjectId: 1, Progress: record.Progress })])
  })
})
