// The demo project and its history, relative to the seed's today:
// zone 一区 with an approved annual plan, an approved month plan assigned to two site engineers,
// submitted weeks, day plans with reports (the current week's waiting for acceptance, the week
// before accepted), up to three earlier months of this year done and checked, and another month
// waiting for approval; zone 二区 without plans; zone 三区 (production manager 13800000006) with an
// annual plan waiting for approval.
import type { SeedContext } from './seed.ts'
import type { Tx } from './connection.ts'
import { insertId } from './insert.ts'
import { addDays, isoWeekday, monthEnd, monthStart, parseYmd, weekOf, weeksOfMonth, type WeekSlice } from '../domain/dates.ts'
import { round2 } from '../domain/wbs.ts'

/**
 * One resource of a sub-item, its type set by the helpers L, M and T below. The type matters
 * later: seedDay leaves type 3 out of the day plan's own resources but still gives it a line in
 * the day report.
 */
export interface Resource {
  type: 1 | 2 | 3
  name: string
  unit: string
  /** amount per unit of the sub-item's quantity */
  rate: number
  unitCost: number
}
interface SubItem {
  name: string
  unit: string
  quantity: number
  /**
   * The business price. seedZoneTree derives the construction price as 0.86 of it, so 35 becomes
   * 30.1.
   */
  price: number
  resources: Resource[]
}
interface Item {
  name: string
  subs: SubItem[]
}
interface Division {
  name: string
  items: Item[]
}
export interface Segment {
  name: string
  divisions: Division[]
}

/**
 * seedZoneTree stores the rate times the quantity, rounded up, as the resource's total: 0.08 工日 on
 * 12000 立方米 gives 960.
 */
export const L = (name: string, rate: number, unitCost = 320): Resource => ({ type: 1, name, unit: '工日', rate, unitCost })
export const M = (name: string, rate: number, unitCost: number): Resource => ({ type: 2, name, unit: '台班', rate, unitCost })
export const T = (name: string, unit: string, rate: number, unitCost: number): Resource => ({ type: 3, name, unit, rate, unitCost })

/**
 * seedDemo finds several sub-items by name and hands out the segments by index, so renaming a
 * sub-item or reordering the segments needs the matching change there. The order within each list
 * is also stored as the position.
 */
export const demoTree: Segment[] = [
  {
    name: '地下室段',
    divisions: [
      {
        name: '地基与基础',
        items: [
          {
            name: '土方工程',
            subs: [
              { name: '基坑土方开挖', unit: '立方米', quantity: 12000, price: 35, resources: [L('普工', 0.08), M('挖掘机', 0.004, 1800)] },
              { name: '基坑土方回填', unit: '立方米', quantity: 5000, price: 28, resources: [L('普工', 0.1), M('压路机', 0.004, 1200)] },
            ],
          },
          {
            name: '桩基工程',
            subs: [
              { name: '钻孔灌注桩', unit: '根', quantity: 320, price: 4800, resources: [L('桩工', 2), M('旋挖钻机', 0.25, 3500), T('商品混凝土', '立方米', 6, 460)] },
              { name: '桩头破除', unit: '根', quantity: 320, price: 260, resources: [L('普工', 0.5), M('空压机', 0.1, 600)] },
            ],
          },
        ],
      },
      {
        name: '地下防水',
        items: [
          {
            name: '卷材防水',
            subs: [
              { name: '底板防水卷材', unit: '平方米', quantity: 6800, price: 62, resources: [L('防水工', 0.03), T('防水卷材', '平方米', 1.15, 28)] },
              { name: '侧墙防水卷材', unit: '平方米', quantity: 4200, price: 65, resources: [L('防水工', 0.035), T('防水卷材', '平方米', 1.15, 28)] },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '主体结构段',
    divisions: [
      {
        name: '混凝土结构',
        items: [
          {
            name: '钢筋工程',
            subs: [
              { name: '柱钢筋制作安装', unit: '吨', quantity: 420, price: 5600, resources: [L('钢筋工', 3), M('钢筋切断机', 0.1, 300), T('螺纹钢筋', '吨', 1.03, 3900)] },
              { name: '梁板钢筋制作安装', unit: '吨', quantity: 860, price: 5400, resources: [L('钢筋工', 2.6), M('钢筋弯曲机', 0.1, 300), T('螺纹钢筋', '吨', 1.03, 3900)] },
            ],
          },
          {
            name: '模板工程',
            subs: [
              { name: '柱模板安装', unit: '平方米', quantity: 5200, price: 58, resources: [L('木工', 0.25), T('木模板', '平方米', 0.35, 45)] },
              { name: '梁板模板安装', unit: '平方米', quantity: 15800, price: 55, resources: [L('木工', 0.22), T('木模板', '平方米', 0.35, 45)] },
            ],
          },
          {
            name: '混凝土工程',
            subs: [
              { name: '柱混凝土浇筑', unit: '立方米', quantity: 1800, price: 520, resources: [L('混凝土工', 0.4), M('混凝土泵车', 0.01, 2800), T('商品混凝土', '立方米', 1.02, 460)] },
              { name: '梁板混凝土浇筑', unit: '立方米', quantity: 5600, price: 500, resources: [L('混凝土工', 0.35), M('混凝土泵车', 0.008, 2800), T('商品混凝土', '立方米', 1.02, 460)] },
            ],
          },
        ],
      },
      {
        name: '砌体结构',
        items: [
          {
            name: '填充墙砌筑',
            subs: [
              { name: '加气块墙砌筑', unit: '立方米', quantity: 3200, price: 420, resources: [L('瓦工', 1.1), T('加气混凝土砌块', '立方米', 1.05, 260)] },
              { name: '构造柱浇筑', unit: '立方米', quantity: 260, price: 610, resources: [L('混凝土工', 1.5), T('商品混凝土', '立方米', 1.02, 460)] },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '装饰装修段',
    divisions: [
      {
        name: '抹灰工程',
        items: [
          {
            name: '一般抹灰',
            subs: [
              { name: '内墙抹灰', unit: '平方米', quantity: 26000, price: 32, resources: [L('抹灰工', 0.06), M('砂浆搅拌机', 0.002, 260), T('预拌砂浆', '吨', 0.04, 380)] },
              { name: '外墙抹灰', unit: '平方米', quantity: 14000, price: 45, resources: [L('抹灰工', 0.08), M('电动吊篮', 0.004, 350), T('预拌砂浆', '吨', 0.045, 380)] },
            ],
          },
        ],
      },
      {
        name: '门窗工程',
        items: [
          {
            name: '门窗安装',
            subs: [
              { name: '铝合金窗安装', unit: '平方米', quantity: 3600, price: 480, resources: [L('安装工', 0.3)] },
              { name: '防火门安装', unit: '樘', quantity: 240, price: 1500, resources: [L('安装工', 1.2)] },
            ],
          },
        ],
      },
    ],
  },
]

/**
 * The index is stored as the position, and seedDay fails the entry at index 1 when a fixture asks
 * for a failed safety check, so reordering changes which rule fails.
 */
export const demoSafetyItems = [
  '作业人员安全帽、安全带佩戴规范',
  '临边洞口防护设置到位',
  '机械设备操作人员持证上岗',
  '临时用电符合规范要求',
  '材料堆放整齐，通道畅通',
]

/**
 * In a checked report an entry with a float_limit gets a measured result and one with null gets an
 * empty one. The passing value 3 in seedDay lies under both limits; the failing value 7 goes to
 * index 1 and exceeds its limit of 5.
 */
export const demoQualityItems = [
  { quality_type: '外观质量', standard: '表面平整，无明显缺陷', details: '目测检查，无蜂窝、麻面、露筋、裂缝等缺陷', float_limit: null },
  { quality_type: '平整度', standard: '表面平整度偏差', details: '', float_limit: 5 },
  { quality_type: '标高', standard: '标高偏差在允许范围内', details: '用水准仪检测，允许偏差±10mm', float_limit: null },
  { quality_type: '垂直度', standard: '垂直度偏差', details: '', float_limit: 8 },
]

/**
 * seedDemo picks teams by their index here, as in teams[3] or the number in a crew's work list.
 * Add new teams at the end, or those indices point to other teams.
 */
const TEAMS = ['土方一班', '桩基班组', '防水班组', '钢筋班组', '木工班组', '混凝土班组', '瓦工班组', '抹灰班组']

type DB = Tx

export async function userId(db: DB, phone: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}

const insert = insertId

/**
 * Needs the users to exist, because positions are linked to them by phone. It has to run before
 * lookups, which reads the two lists of check templates filled here.
 */
async function seedReferenceLists(db: DB): Promise<void> {
  await db
    .insertInto('project_types')
    .values(['房屋建筑工程', '市政公用工程', '公路工程', '水利水电工程', '装饰装修工程'].map((name) => ({ name })))
    .execute()
  await db
    .insertInto('construction_companies')
    .values(['江城置业有限公司', '滨海城市建设投资集团', '华南地产开发有限公司'].map((name) => ({ name })))
    .execute()
  await db
    .insertInto('supervision_departments')
    .values(['市住房和城乡建设局', '区建设工程质量安全监督站', '市政工程监督管理处'].map((executive_branch_name) => ({ executive_branch_name })))
    .execute()
  // The ids are written out because the list of held positions below refers to them by number; 6
  // is left unused.
  const positions: [number, string][] = [
    [1, '项目经理'],
    [2, '生产经理'],
    [3, '施工员'],
    [4, '安全员'],
    [5, '质检员'],
    [7, '商务经理'],
  ]
  await db
    .insertInto('positions')
    .values(positions.map(([id, name]) => ({ id, name })))
    .execute()
  const held: [string, number[]][] = [
    ['13800000001', [1]],
    ['13800000002', [2]],
    ['13800000003', [3]],
    ['13800000004', [4]],
    ['13800000005', [5]],
    ['13800000006', [1, 2, 7]],
    ['13800000007', [3]],
  ]
  const rows: { user_id: number; position_id: number }[] = []
  for (const [phone, ids] of held) {
    const user = await userId(db, phone)
    for (const p of ids) rows.push({ user_id: user, position_id: p })
  }
  await db.insertInto('user_positions').values(rows).execute()
  await db
    .insertInto('safety_check_templates')
    .values(demoSafetyItems.map((name, position) => ({ name, position })))
    .execute()
  await db
    .insertInto('quality_check_templates')
    .values(demoQualityItems.map((q, position) => ({ ...q, position })))
    .execute()
}

/**
 * A stored sub-item. path holds the node ids from the segment down to the sub-item itself, segment
 * is the index in the tree and not a node id, and quantity is already scaled.
 */
export interface SeededSub {
  id: number
  name: string
  zone: number
  path: number[]
  quantity: number
  price: number
  segment: number
}

/** One zone's tree, bill and resources; `scale` varies the quantities between zones. */
export async function seedZoneTree(db: DB, zoneId: number, scale: number, tree: Segment[] = demoTree): Promise<SeededSub[]> {
  const subs: SeededSub[] = []
  // Levels 1 to 3 pass no unit, quantity or price, so their amounts are stored as zero and the
  // figures sit on the level 4 nodes.
  const node = (parent: number | null, level: number, name: string, position: number, unit = '', qty = 0, price = 0) =>
    insert(db, 'wbs_nodes', {
      zone_id: zoneId,
      parent_id: parent,
      level,
      name,
      unit,
      quantity: qty,
      unit_price: price,
      business_quantity: qty,
      business_price: price,
      business_total: round2(qty * price),
      construction_quantity: qty,
      construction_price: round2(price * 0.86),
      construction_total: round2(qty * price * 0.86),
      position,
    })
  for (const [si, seg] of tree.entries()) {
    const s = await node(null, 1, seg.name, si)
    for (const [di, div] of seg.divisions.entries()) {
      const d = await node(s, 2, div.name, di)
      // Ten times the segment index plus the division index keeps the groups in tree order: the
      // second division of the second segment gets 11. The numbers stay unique up to ten divisions
      // in a segment.
      const group = await insert(db, 'bill_groups', { zone_id: zoneId, name: `${seg.name}·${div.name}`, position: si * 10 + di })
      // Counts on across the items of a division, so the six sub-items of 混凝土结构 get positions 0 to
      // 5 in their group.
      let row = 0
      for (const [ii, it] of div.items.entries()) {
        const item = await node(d, 3, it.name, ii)
        for (const [ui, sub] of it.subs.entries()) {
          // Rounded before anything is derived from it, so the node, the bill row and the resource
          // totals share one whole quantity: 320 at scale 0.6 is 192.
          const qty = Math.round(sub.quantity * scale)
          const id = await node(item, 4, sub.name, ui, sub.unit, qty, sub.price)
          await db
            .insertInto('bill_rows')
            .values({
              group_id: group,
              node_id: id,
              name: sub.name,
              sub_name: it.name,
              unit: sub.unit,
              business_workload: qty,
              business_price: sub.price,
              business_count: round2(qty * sub.price),
              construction_workload: qty,
              construction_price: round2(sub.price * 0.86),
              construction_count: round2(qty * sub.price * 0.86),
              position: row++,
            })
            .execute()
          // Totals are rounded up to whole units: 420 吨 at a rate of 1.03 comes to 432.6 and is
          // stored as 433.
          await db
            .insertInto('sub_item_resources')
            .values(sub.resources.map((r, position) => ({ node_id: id, type: r.type, name: r.name, unit: r.unit, total: Math.ceil(qty * r.rate), unit_cost: r.unitCost, position })))
            .execute()
          subs.push({ id, name: sub.name, zone: zoneId, path: [s, d, item, id], quantity: qty, price: sub.price, segment: si })
        }
      }
    }
  }
  return subs
}

type Status = 'draft' | 'submitted' | 'approved'

/**
 * Returns the plan's id, which a month plan needs as its parent. The plan's value is rounded once
 * after summing while each item's value is rounded on its own, so the two can differ slightly. For
 * an annual plan the dates ignore month, and seedDemo passes 0.
 */
export async function seedPlan(
  db: DB,
  o: { zone: number; kind: 'year' | 'month'; year: number; month: number; parent: number | null; status: Status; by: number; approver: number; description: string },
  items: { id: number; volume: number; price: number }[],
): Promise<number> {
  const start = o.kind === 'year' ? `${o.year}-01-01` : monthStart(o.year, o.month)
  const end = o.kind === 'year' ? `${o.year}-12-31` : monthEnd(o.year, o.month)
  const value = round2(items.reduce((s, i) => s + i.volume * i.price, 0))
  // A submitted plan keeps the approver and decision date null even though the caller names an
  // approver. Submission and decision are both dated to the plan's first day.
  const decided = o.status === 'approved'
  const id = await insert(db, 'plans', {
    zone_id: o.zone,
    kind: o.kind,
    year: o.year,
    month: o.month,
    parent_id: o.parent,
    start_date: start,
    end_date: end,
    status: o.status,
    value,
    description: o.description,
    created_by: o.by,
    submitted_at: o.status === 'draft' ? null : start,
    decided_by: decided ? o.approver : null,
    decided_at: decided ? start : null,
  })
  if (items.length > 0)
    await db
      .insertInto('plan_items')
      .values(items.map((i) => ({ plan_id: id, node_id: i.id, volume: i.volume, value: round2(i.volume * i.price) })))
      .execute()
  return id
}

/**
 * Input for one engineer's day. quantity is an amount in the sub-item's own unit, which seedDay
 * divides by sub.quantity to get the share. week is the id of a weeks row; seedDay does not check
 * that the date lies in it.
 */
export interface DayFixture {
  week: number
  engineer: number
  date: string
  team: number
  sub: SeededSub
  /** share of the sub-item's quantity planned for the day */
  quantity: number
  /** report: undefined = open, else the actual quantity and whether it was checked (passed unless `failed` names the check) */
  report?: { actual: number; reason?: string; checked: boolean; failed?: 'safety' | 'quality' }
}

/** What every day of the seed looks up again and again. */
export interface SeedLookups {
  resources: Map<number, { id: number; type: number; total: number }[]>
  safetyItems: { id: number }[]
  qualityItems: { id: number; float_limit: number | null }[]
}

/**
 * Reads the tables once, so it must run after the check templates and the zone trees are written.
 * For a sub-item stored later, seedDay would find no resources and write the day without them.
 */
export async function lookups(db: DB): Promise<SeedLookups> {
  const resources = new Map<number, { id: number; type: number; total: number }[]>()
  // For a node seen for the first time, set returns the map itself, so the chained get hands back
  // the list just created.
  for (const r of await db.selectFrom('sub_item_resources').select(['id', 'node_id', 'type', 'total']).orderBy('node_id').orderBy('type').orderBy('position').execute())
    (resources.get(r.node_id) ?? resources.set(r.node_id, []).get(r.node_id)!).push({ id: r.id, type: r.type, total: r.total })
  return {
    resources,
    safetyItems: await db.selectFrom('safety_check_templates').select('id').orderBy('position').execute(),
    qualityItems: await db.selectFrom('quality_check_templates').select(['id', 'float_limit']).orderBy('position').execute(),
  }
}

/**
 * Writes the day plan and its resources, then the report and its lines, and for a written report
 * also the photos and the first round of both checks. The order follows the ids, as the rows refer
 * to the day plan, report or check before them.
 */
export async function seedDay(db: DB, look: SeedLookups, f: DayFixture): Promise<void> {
  const [part, section, department, sub] = f.sub.path
  const day = await insert(db, 'day_plans', {
    week_id: f.week,
    engineer_id: f.engineer,
    date: f.date,
    group_id: f.team,
    part_id: part,
    section_id: section,
    department_id: department,
    sub_item_id: sub,
    const_workload: f.quantity,
    plan_desc: '按施工组织设计流水作业',
    status: 'submitted',
    submitted_at: f.date,
  })
  const resources = look.resources.get(sub) ?? []
  // The day takes the same share of each resource's total, but at least 1. Digging 60 of 12000 is
  // a share of 0.005: 960 工日 give 4.8, while 48 台班 would give 0.24 and are raised to 1.
  const share = f.quantity / f.sub.quantity
  const planned = resources.map((r) => ({ ...r, amount: Math.max(1, round2(r.total * share)) }))
  const dayResources = planned.filter((p) => p.type !== 3)
  if (dayResources.length > 0)
    await db
      .insertInto('day_plan_resources')
      .values(dayResources.map((r) => ({ day_plan_id: day, resource_id: r.id, sub_type: r.type, total: r.amount })))
      .execute()
  const rep = f.report
  // The row is written even without a report in the fixture, then open and with has_finished 0.
  // With a report has_finished is 1 when the actual amount reaches the planned one and -1 when it
  // falls short, as 54 does against 60.
  const report = await insert(db, 'day_reports', {
    day_plan_id: day,
    status: rep ? 'submitted' : 'open',
    actual_workload: rep ? rep.actual : null,
    delay_reason: rep?.reason ?? '',
    has_finished: rep ? (rep.actual >= f.quantity ? 1 : -1) : 0,
    submitted_at: rep ? f.date : null,
  })
  // Unlike the day plan's resources, these lines include type 3. The actual use equals the planned
  // amount even when the day's workload fell short.
  if (planned.length > 0)
    await db
      .insertInto('day_report_lines')
      .values(planned.map((r, position) => ({ report_id: report, resource_id: r.id, sub_type: r.type, plan_total: r.amount, actual_total: rep ? r.amount : null, position })))
      .execute()
  if (!rep) return
  await db
    .insertInto('day_report_photos')
    .values((['before', 'now', 'after'] as const).map((stage) => ({ report_id: report, stage, path: `demo/report/${stage}.jpg`, position: 0 })))
    .execute()
  // An unchecked report still gets both checks, left open without a submission date and with their
  // items at 0. That is the state of a day waiting for acceptance.
  const status = rep.checked ? 'submitted' : 'open'
  const safety = await insert(db, 'safety_checks', { report_id: report, round: 1, status, submitted_at: rep.checked ? f.date : null })
  const quality = await insert(db, 'quality_checks', { report_id: report, round: 1, status, rework: rep.checked ? 1 : null, submitted_at: rep.checked ? f.date : null })
  const ok = rep.checked ? 1 : 0
  // a failed check fails its second item: the edge protection, or the flatness measured above its limit of 5
  await db
    .insertInto('safety_check_items')
    .values(look.safetyItems.map((t, i) => ({ check_id: safety, template_id: t.id, ok: rep.failed === 'safety' && i === 1 ? 0 : ok })))
    .execute()
  await db
    .insertInto('quality_check_items')
    .values(
      look.qualityItems.map((t, i) => {
        // Results are text: 7 for the failed item and 3 for the others that have a limit. They
        // stay empty without a limit or while the report is unchecked.
        const failed = rep.failed === 'quality' && i === 1
        return { check_id: quality, template_id: t.id, ok: failed ? 0 : ok, result: rep.checked && t.float_limit !== null ? (failed ? '7' : '3') : '' }
      }),
    )
    .execute()
}

/**
 * Needs the seven users below in the database. Later steps use ids from earlier ones, so the order
 * holds: reference lists, project, zones with their trees, lookups, plans, assignments, weeks and
 * then days.
 */
export async function seedDemo({ db, today }: SeedContext): Promise<void> {
  await seedReferenceLists(db)
  const ids: number[] = []
  for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007'])
    ids.push(await userId(db, phone))
  // Follows the order of the phones above, so both lists must change together. The user called all
  // is 13800000006, who holds several roles at once.
  const [pm, prod, eng, safetyInsp, qualityInsp, all, eng2] = ids
  const { year, month } = parseYmd(today)

  const project = await insert(db, 'projects', {
    code: `QRD-${year}-001`,
    name: '滨江花园二期住宅工程',
    type_id: 1,
    construction_id: 1,
    supervision_id: 1,
    construction_type: 1,
    begin_time: `${year}-01-01`,
    plan_time: `${year + 1}-12-31`,
    project_uid: pm,
    business_uid: all,
    // the seeded approver, as the client's default approver setting names
    approval_uid: all,
    remark: '滨江花园二期共12栋高层住宅及地下车库，总建筑面积约15万平方米。',
    created_by: pm,
    // entered before its start, whatever the service's today
    created_at: `${year - 1}-12-15 01:30:00`,
  })
  await db.insertInto('project_annexes').values({ project_id: project, path: 'demo/annex/施工组织设计.pdf', position: 0 }).execute()
  const members: [number, string][] = [
    [all, '1'],
    [eng, '3'],
    [eng2, '3'],
    [all, '3'],
    [safetyInsp, '4'],
    [all, '4'],
    [qualityInsp, '5'],
    [all, '5'],
  ]
  await db
    .insertInto('project_members')
    .values(members.map(([user_id, role]) => ({ project_id: project, user_id, role })))
    .execute()
  const teams: number[] = []
  for (const [position, group_name] of TEAMS.entries()) teams.push(await insert(db, 'work_teams', { project_id: project, group_name, position }))

  // The demo/ prefix, shared with the annex path above, is what seedDemoFiles searches for when it
  // writes the files.
  const zone = (name: string, manager: number, position: number) =>
    insert(db, 'zones', { project_id: project, name, production_uid: manager, pro_list: `demo/bill/${name}.xlsx`, position })
  const z1 = await zone('一区', prod, 0)
  const z2 = await zone('二区', prod, 1)
  const z3 = await zone('三区', all, 2)
  const subs1 = await seedZoneTree(db, z1, 1)
  await seedZoneTree(db, z2, 0.8)
  const subs3 = await seedZoneTree(db, z3, 0.6)
  const look = await lookups(db)

  // Zone 一区: half of every quantity this year, a tenth of the year in the current month.
  const yearItems = subs1.map((s) => ({ id: s.id, volume: Math.round(s.quantity / 2), price: s.price }))
  // Goes before the month plans, which take its id as their parent. Digging, 12000 in the tree, is
  // planned here at 6000.
  const yearPlan = await seedPlan(
    db,
    { zone: z1, kind: 'year', year, month: 0, parent: null, status: 'approved', by: prod, approver: pm, description: '按两年总工期均衡安排，本年度完成总量的一半。' },
    yearItems,
  )
  // A tenth of the year's volume, so digging comes to 600 for the month.
  const monthItems = yearItems.map((i) => ({ ...i, volume: round2(i.volume / 10) }))
  const monthPlan = await seedPlan(
    db,
    { zone: z1, kind: 'month', year, month, parent: yearPlan, status: 'approved', by: prod, approver: pm, description: '本月以地下室和主体结构施工为主。' },
    monthItems,
  )
  // In December the month before is used, as the year has no month 13. It differs from the current
  // month either way, and the earlier months below leave it out: in December they are September
  // and October.
  const other = month < 12 ? month + 1 : month - 1
  await seedPlan(
    db,
    { zone: z1, kind: 'month', year, month: other, parent: yearPlan, status: 'submitted', by: prod, approver: pm, description: '下一阶段计划，请审批。' },
    yearItems.map((i) => ({ ...i, volume: round2(i.volume / 12) })),
  )
  // Zone 三区: an annual plan waiting for the project manager.
  await seedPlan(
    db,
    { zone: z3, kind: 'year', year, month: 0, parent: null, status: 'submitted', by: all, approver: pm, description: '三区年度计划，请审批。' },
    subs3.map((s) => ({ id: s.id, volume: Math.round(s.quantity * 0.4), price: s.price })),
  )

  // The month's parts: segments 1 and 2 to 13800000003, segment 3 to 13800000006.
  const monthVolume = new Map(monthItems.map((i) => [i.id, i.volume]))
  // Read by position, so the index in this list equals SeededSub.segment, which lets assign use
  // one number for both.
  const segmentIds = await db.selectFrom('wbs_nodes').select('id').where('zone_id', '=', z1).where('level', '=', 1).orderBy('position').execute()
  type Assigned = { id: number; subs: SeededSub[]; volume: Map<number, number> }
  const assign = async (plan: number, volume: Map<number, number>, engineer: number, segs: number[], remark: string): Promise<Assigned> => {
    const chosen = subs1.filter((s) => segs.includes(s.segment))
    const value = round2(chosen.reduce((s, c) => s + (volume.get(c.id) ?? 0) * c.price, 0))
    const a = await insert(db, 'month_assignments', { plan_id: plan, engineer_id: engineer, value, remark })
    await db
      .insertInto('assignment_nodes')
      .values(segs.map((s) => ({ assignment_id: a, node_id: segmentIds[s].id })))
      .execute()
    return { id: a, subs: chosen, volume }
  }
  // The order of the two results counts: the names a1 and a2 and the index into crews further down
  // both rely on it.
  const assignBoth = async (plan: number, volume: Map<number, number>) => [
    await assign(plan, volume, eng, [0, 1], '地下室段//主体结构段'),
    await assign(plan, volume, all, [2], '装饰装修段'),
  ]
  const [a1, a2] = await assignBoth(monthPlan, monthVolume)

  // Weeks of the month; the current one and the one before it (when in this month) are submitted.
  const slices = weeksOfMonth(year, month)
  const current = weekOf(today)
  // Ids come back in slice order, so one index picks both a slice and its week. The stored
  // position starts at 1.
  const weekIds = async (a: number, slices: WeekSlice[]) => {
    const ids: number[] = []
    for (const [i, w] of slices.entries()) ids.push(await insert(db, 'weeks', { assignment_id: a, start_date: w.start, end_date: w.end, position: i + 1 }))
    return ids
  }
  // Fills a week that weekIds has already written. It takes a quarter of the month's volume,
  // however many weeks the month has: digging at 600 gives 150, worth 5250 at a price of 35.
  // plan_quantity receives the value of the whole month's assignment.
  const submitWeek = async (weekId: number, a: Assigned) => {
    let total = 0
    const items = a.subs.map((s) => {
      const v = round2((a.volume.get(s.id) ?? 0) / 4)
      total += v * s.price
      return { week_id: weekId, node_id: s.id, volume: v, value: round2(v * s.price), unit_price: s.price }
    })
    if (items.length > 0) await db.insertInto('week_items').values(items).execute()
    const monthValue = a.subs.reduce((s, c) => s + (a.volume.get(c.id) ?? 0) * c.price, 0)
    await db
      .updateTable('weeks')
      .set((eb) => ({ status: 'submitted', value: round2(total), plan_quantity: round2(monthValue), submitted_at: eb.ref('start_date') }))
      .where('id', '=', weekId)
      .execute()
  }
  const w1 = await weekIds(a1.id, slices)
  const w2 = await weekIds(a2.id, slices)
  // Finds the slice that starts on the same day as today's week. weeksOfMonth and weekOf must
  // agree on that start, or the index is -1 and there is no week id for the calls below.
  const ci = slices.findIndex((w) => w.start === current.start)
  await submitWeek(w1[ci], a1)
  await submitWeek(w2[ci], a2)
  // Searches the first assignment, so the name must belong to the first two segments; the
  // assertion hides a missing one from the type checker.
  const bySub = (name: string) => a1.subs.find((s) => s.name === name)!
  const dig = bySub('基坑土方开挖')
  const rebar = bySub('柱钢筋制作安装')
  const plaster = a2.subs[0]
  // A share of the current month's volume: 0.1 of the 600 for digging is 60, and of the 21 吨 of
  // column rebar 2.1.
  const dayQty = (s: SeededSub, share: number) => round2((monthVolume.get(s.id) ?? 0) * share)
  // Today: one report waiting for acceptance, one still to write (13800000003); one waiting (13800000006).
  await seedDay(db, look, { week: w1[ci], engineer: eng, date: today, team: teams[0], sub: dig, quantity: dayQty(dig, 0.1), report: { actual: round2(dayQty(dig, 0.1) * 0.9), reason: '下午降雨停工两小时', checked: false } })
  await seedDay(db, look, { week: w1[ci], engineer: eng, date: today, team: teams[3], sub: rebar, quantity: dayQty(rebar, 0.1) })
  await seedDay(db, look, { week: w2[ci], engineer: all, date: today, team: teams[7], sub: plaster, quantity: dayQty(plaster, 0.1), report: { actual: dayQty(plaster, 0.1), checked: false } })
  // Earlier weeks of the month: submitted, every working day (Monday to Saturday) done and accepted.
  const rotation = ['基坑土方开挖', '钻孔灌注桩', '柱钢筋制作安装', '柱混凝土浇筑'].map(bySub)
  const rotationTeams = [teams[0], teams[1], teams[3], teams[5]]
  // Runs on over all these weeks, so the rotation continues on Monday where Saturday left it.
  let n = 0
  // Does nothing when today lies in the month's first week. These weeks are filled for the first
  // assignment alone.
  for (let i = 0; i < ci; i++) {
    await submitWeek(w1[i], a1)
    for (let d = slices[i].start; d <= slices[i].end; d = addDays(d, 1)) {
      if (isoWeekday(d) === 7) continue
      const k = n++ % rotation.length
      const sub = rotation[k]
      await seedDay(db, look, { week: w1[i], engineer: eng, date: d, team: rotationTeams[k], sub, quantity: dayQty(sub, 0.125), report: { actual: dayQty(sub, 0.125), checked: true } })
    }
  }

  // Earlier months of this year (up to three, not the one waiting for approval): approved at a twelfth
  // of the year, assigned as this month is, every week submitted, and on the working days day plans
  // done to nine tenths of the month's share, reported and checked; a few checks did not pass.
  const earlier = [month - 3, month - 2, month - 1].filter((m) => m >= 1 && m !== other)
  // Listed in the order assignBoth returns the assignments. The names in work must be sub-items of
  // that assignment, the number beside each is an index into TEAMS, and every 2 means each second
  // working day.
  const crews: { engineer: number; every: number; work: [string, number][] }[] = [
    {
      engineer: eng,
      every: 1,
      work: [
        ['基坑土方开挖', 0],
        ['钻孔灌注桩', 1],
        ['底板防水卷材', 2],
        ['柱钢筋制作安装', 3],
        ['梁板钢筋制作安装', 3],
        ['梁板模板安装', 4],
        ['柱混凝土浇筑', 5],
        ['梁板混凝土浇筑', 5],
      ],
    },
    { engineer: all, every: 2, work: [['内墙抹灰', 7], ['外墙抹灰', 7]] },
  ]
  // Counts reports across both crews and all the earlier months, so the failed checks are spread
  // over the whole history.
  let reported = 0
  for (const m of earlier) {
    const items = yearItems.map((i) => ({ ...i, volume: round2(i.volume / 12) }))
    const plan = await seedPlan(
      db,
      { zone: z1, kind: 'month', year, month: m, parent: yearPlan, status: 'approved', by: prod, approver: pm, description: `${m}月按总进度计划流水施工。` },
      items,
    )
    const weeks = weeksOfMonth(year, m)
    const workDays: string[] = []
    for (let d = monthStart(year, m); d <= monthEnd(year, m); d = addDays(d, 1)) if (isoWeekday(d) !== 7) workDays.push(d)
    for (const [c, a] of (await assignBoth(plan, new Map(items.map((i) => [i.id, i.volume])))).entries()) {
      const { engineer, every, work } = crews[c]
      const ids = await weekIds(a.id, weeks)
      for (const w of ids) await submitWeek(w, a)
      const days = workDays.filter((_, i) => i % every === 0)
      for (const [i, date] of days.entries()) {
        const k = i % work.length
        const sub = a.subs.find((s) => s.name === work[k][0])!
        // Counts the days on which this work comes up, so that together they reach nine tenths of
        // its volume. With 26 days and 8 works, digging falls on days 0, 8, 16 and 24, and its 500
        // give 112.5 a day.
        const times = days.filter((_, j) => j % work.length === k).length
        const quantity = round2(((a.volume.get(sub.id) ?? 0) * 0.9) / times)
        // Every ninth day of a crew falls short at 0.8 of the plan. Adding the month shifts the
        // pattern: in March these are days 1, 10 and 19, counted from 0.
        const short = (i + m) % 9 === 4
        // Numbers from 0: reports 5, 22 and 39 fail the safety check, and 11, 30 and 49 the
        // quality check.
        const n = reported++
        await seedDay(db, look, {
          week: ids[weeks.findIndex((w) => w.start <= date && date <= w.end)],
          engineer,
          date,
          team: teams[work[k][1]],
          sub,
          quantity,
          report: {
            actual: short ? round2(quantity * 0.8) : quantity,
            reason: short ? '材料进场延误' : undefined,
            checked: true,
            failed: n % 17 === 5 ? 'safety' : n % 19 === 11 ? 'quality' : undefined,
          },
        })
      }
    }
  }
}
