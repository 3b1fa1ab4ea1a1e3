// The demo project and its history, relative to the seed's today:
// zone 一区 with an approved annual plan, an approved month plan assigned to two site engineers,
// submitted weeks, day plans with reports (the current week's waiting for acceptance, the week
// before accepted), up to three earlier months of this year done and checked, and another month
// waiting for approval; zone 二区 without plans; zone 三区 (production manager 13800000006) with an
// annual plan waiting for approval.
import type { SeedContext } from './seed.ts'
import type { DB } from './connection.ts'
import { addDays, isoWeekday, monthEnd, monthStart, parseYmd, weekOf, weeksOfMonth, type WeekSlice } from '../domain/dates.ts'
import { round2 } from '../domain/wbs.ts'

interface Resource {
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
interface Segment {
  name: string
  divisions: Division[]
}

const L = (name: string, rate: number, unitCost = 320): Resource => ({ type: 1, name, unit: '工日', rate, unitCost })
const M = (name: string, rate: number, unitCost: number): Resource => ({ type: 2, name, unit: '台班', rate, unitCost })
const T = (name: string, unit: string, rate: number, unitCost: number): Resource => ({ type: 3, name, unit, rate, unitCost })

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

export const demoSafetyItems = [
  '作业人员安全帽、安全带佩戴规范',
  '临边洞口防护设置到位',
  '机械设备操作人员持证上岗',
  '临时用电符合规范要求',
  '材料堆放整齐，通道畅通',
]

export const demoQualityItems = [
  { quality_type: '外观质量', standard: '表面平整，无明显缺陷', details: '目测检查，无蜂窝、麻面、露筋、裂缝等缺陷', float_limit: null },
  { quality_type: '平整度', standard: '表面平整度偏差', details: '', float_limit: 5 },
  { quality_type: '标高', standard: '标高偏差在允许范围内', details: '用水准仪检测，允许偏差±10mm', float_limit: null },
  { quality_type: '垂直度', standard: '垂直度偏差', details: '', float_limit: 8 },
]

const TEAMS = ['土方一班', '桩基班组', '防水班组', '钢筋班组', '木工班组', '混凝土班组', '瓦工班组', '抹灰班组']

function userId(db: DB, phone: string): number {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
}

const insert = (db: DB, sql: string, ...args: unknown[]): number => Number(db.prepare(sql).run(...args).lastInsertRowid)

function seedReferenceLists(db: DB): void {
  for (const n of ['房屋建筑工程', '市政公用工程', '公路工程', '水利水电工程', '装饰装修工程'])
    db.prepare('INSERT INTO project_types (name) VALUES (?)').run(n)
  for (const n of ['江城置业有限公司', '滨海城市建设投资集团', '华南地产开发有限公司'])
    db.prepare('INSERT INTO construction_companies (name) VALUES (?)').run(n)
  for (const n of ['市住房和城乡建设局', '区建设工程质量安全监督站', '市政工程监督管理处'])
    db.prepare('INSERT INTO supervision_departments (executive_branch_name) VALUES (?)').run(n)
  const positions: [number, string][] = [
    [1, '项目经理'],
    [2, '生产经理'],
    [3, '施工员'],
    [4, '安全员'],
    [5, '质检员'],
    [7, '商务经理'],
  ]
  for (const [id, n] of positions) db.prepare('INSERT INTO positions (id, name) VALUES (?, ?)').run(id, n)
  const held: [string, number[]][] = [
    ['13800000001', [1]],
    ['13800000002', [2]],
    ['13800000003', [3]],
    ['13800000004', [4]],
    ['13800000005', [5]],
    ['13800000006', [1, 2, 7]],
    ['13800000007', [3]],
  ]
  for (const [phone, ids] of held)
    for (const p of ids) db.prepare('INSERT INTO user_positions (user_id, position_id) VALUES (?, ?)').run(userId(db, phone), p)
  demoSafetyItems.forEach((n, i) => db.prepare('INSERT INTO safety_check_templates (name, position) VALUES (?, ?)').run(n, i))
  demoQualityItems.forEach((q, i) =>
    db
      .prepare('INSERT INTO quality_check_templates (quality_type, standard, details, float_limit, position) VALUES (?, ?, ?, ?, ?)')
      .run(q.quality_type, q.standard, q.details, q.float_limit, i),
  )
}

interface SeededSub {
  id: number
  name: string
  zone: number
  path: number[]
  quantity: number
  price: number
  segment: number
}

/** One zone's tree, bill and resources; `scale` varies the quantities between zones. */
function seedZoneTree(db: DB, zoneId: number, scale: number): SeededSub[] {
  const subs: SeededSub[] = []
  const node = (parent: number | null, level: number, name: string, pos: number, unit = '', qty = 0, price = 0) =>
    insert(
      db,
      `INSERT INTO wbs_nodes (zone_id, parent_id, level, name, unit, quantity, unit_price, business_quantity, business_price,
         business_total, construction_quantity, construction_price, construction_total, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      zoneId,
      parent,
      level,
      name,
      unit,
      qty,
      price,
      qty,
      price,
      round2(qty * price),
      qty,
      round2(price * 0.86),
      round2(qty * price * 0.86),
      pos,
    )
  demoTree.forEach((seg, si) => {
    const s = node(null, 1, seg.name, si)
    seg.divisions.forEach((div, di) => {
      const d = node(s, 2, div.name, di)
      const group = insert(db, 'INSERT INTO bill_groups (zone_id, name, position) VALUES (?, ?, ?)', zoneId, `${seg.name}·${div.name}`, si * 10 + di)
      let row = 0
      div.items.forEach((it, ii) => {
        const item = node(d, 3, it.name, ii)
        it.subs.forEach((sub, ui) => {
          const qty = Math.round(sub.quantity * scale)
          const id = node(item, 4, sub.name, ui, sub.unit, qty, sub.price)
          db.prepare(
            `INSERT INTO bill_rows (group_id, node_id, name, sub_name, unit, business_workload, business_price, business_count,
               construction_workload, construction_price, construction_count, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(group, id, sub.name, it.name, sub.unit, qty, sub.price, round2(qty * sub.price), qty, round2(sub.price * 0.86), round2(qty * sub.price * 0.86), row++)
          sub.resources.forEach((r, ri) =>
            db
              .prepare('INSERT INTO sub_item_resources (node_id, type, name, unit, total, unit_cost, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(id, r.type, r.name, r.unit, Math.ceil(qty * r.rate), r.unitCost, ri),
          )
          subs.push({ id, name: sub.name, zone: zoneId, path: [s, d, item, id], quantity: qty, price: sub.price, segment: si })
        })
      })
    })
  })
  return subs
}

type Status = 'draft' | 'submitted' | 'approved'

function seedPlan(
  db: DB,
  o: { zone: number; kind: 'year' | 'month'; year: number; month: number; parent: number | null; status: Status; by: number; approver: number; description: string },
  items: { id: number; volume: number; price: number }[],
): number {
  const start = o.kind === 'year' ? `${o.year}-01-01` : monthStart(o.year, o.month)
  const end = o.kind === 'year' ? `${o.year}-12-31` : monthEnd(o.year, o.month)
  const value = round2(items.reduce((s, i) => s + i.volume * i.price, 0))
  const decided = o.status === 'approved'
  const id = insert(
    db,
    `INSERT INTO plans (zone_id, kind, year, month, parent_id, start_date, end_date, status, value, description, created_by,
       submitted_at, decided_by, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.zone,
    o.kind,
    o.year,
    o.month,
    o.parent,
    start,
    end,
    o.status,
    value,
    o.description,
    o.by,
    o.status === 'draft' ? null : start,
    decided ? o.approver : null,
    decided ? start : null,
  )
  for (const i of items)
    db.prepare('INSERT INTO plan_items (plan_id, node_id, volume, value) VALUES (?, ?, ?, ?)').run(id, i.id, i.volume, round2(i.volume * i.price))
  return id
}

interface DayFixture {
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

function seedDay(db: DB, f: DayFixture): void {
  const [part, section, department, sub] = f.sub.path
  const day = insert(
    db,
    `INSERT INTO day_plans (week_id, engineer_id, date, group_id, part_id, section_id, department_id, sub_item_id, const_workload,
       plan_desc, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?)`,
    f.week,
    f.engineer,
    f.date,
    f.team,
    part,
    section,
    department,
    sub,
    f.quantity,
    '按施工组织设计流水作业',
    f.date,
  )
  const resources = db
    .prepare('SELECT id, type, total FROM sub_item_resources WHERE node_id = ? ORDER BY type, position')
    .all(sub) as { id: number; type: number; total: number }[]
  const share = f.quantity / f.sub.quantity
  const planned = resources.map((r) => ({ ...r, amount: Math.max(1, round2(r.total * share)) }))
  for (const r of planned.filter((p) => p.type !== 3))
    db.prepare('INSERT INTO day_plan_resources (day_plan_id, resource_id, sub_type, total) VALUES (?, ?, ?, ?)').run(day, r.id, r.type, r.amount)
  const rep = f.report
  const report = insert(
    db,
    `INSERT INTO day_reports (day_plan_id, status, actual_workload, delay_reason, has_finished, submitted_at) VALUES (?, ?, ?, ?, ?, ?)`,
    day,
    rep ? 'submitted' : 'open',
    rep ? rep.actual : null,
    rep?.reason ?? '',
    rep ? (rep.actual >= f.quantity ? 1 : -1) : 0,
    rep ? f.date : null,
  )
  planned.forEach((r, i) =>
    db
      .prepare('INSERT INTO day_report_lines (report_id, resource_id, sub_type, plan_total, actual_total, position) VALUES (?, ?, ?, ?, ?, ?)')
      .run(report, r.id, r.type, r.amount, rep ? r.amount : null, i),
  )
  if (!rep) return
  for (const stage of ['before', 'now', 'after'])
    db.prepare('INSERT INTO day_report_photos (report_id, stage, path, position) VALUES (?, ?, ?, 0)').run(report, stage, `demo/report/${stage}.jpg`)
  const status = rep.checked ? 'submitted' : 'open'
  const safety = insert(db, 'INSERT INTO safety_checks (report_id, round, status, submitted_at) VALUES (?, 1, ?, ?)', report, status, rep.checked ? f.date : null)
  const quality = insert(
    db,
    'INSERT INTO quality_checks (report_id, round, status, rework, submitted_at) VALUES (?, 1, ?, ?, ?)',
    report,
    status,
    rep.checked ? 1 : null,
    rep.checked ? f.date : null,
  )
  const ok = rep.checked ? 1 : 0
  // a failed check fails its second item: the edge protection, or the flatness measured above its limit of 5
  const safetyItems = db.prepare('SELECT id FROM safety_check_templates ORDER BY position').all() as { id: number }[]
  safetyItems.forEach((t, i) =>
    db.prepare('INSERT INTO safety_check_items (check_id, template_id, ok) VALUES (?, ?, ?)').run(safety, t.id, rep.failed === 'safety' && i === 1 ? 0 : ok),
  )
  const qualityItems = db.prepare('SELECT id, float_limit FROM quality_check_templates ORDER BY position').all() as { id: number; float_limit: number | null }[]
  qualityItems.forEach((t, i) => {
    const failed = rep.failed === 'quality' && i === 1
    db
      .prepare('INSERT INTO quality_check_items (check_id, template_id, ok, result) VALUES (?, ?, ?, ?)')
      .run(quality, t.id, failed ? 0 : ok, rep.checked && t.float_limit !== null ? (failed ? '7' : '3') : '')
  })
}

export function seedDemo({ db, today }: SeedContext): void {
  seedReferenceLists(db)
  const [pm, prod, eng, safetyInsp, qualityInsp, all, eng2] = [
    '13800000001',
    '13800000002',
    '13800000003',
    '13800000004',
    '13800000005',
    '13800000006',
    '13800000007',
  ].map((p) => userId(db, p))
  const { year, month } = parseYmd(today)

  const project = insert(
    db,
    `INSERT INTO projects (code, name, type_id, construction_id, supervision_id, construction_type, begin_time, plan_time,
       project_uid, business_uid, approval_uid, remark, created_by) VALUES (?, ?, 1, 1, 1, 1, ?, ?, ?, ?, 104, ?, ?)`,
    `QRD-${year}-001`,
    '滨江花园二期住宅工程',
    `${year}-01-01`,
    `${year + 1}-12-31`,
    pm,
    all,
    '滨江花园二期共12栋高层住宅及地下车库，总建筑面积约15万平方米。',
    pm,
  )
  db.prepare('INSERT INTO project_annexes (project_id, path, position) VALUES (?, ?, 0)').run(project, 'demo/annex/施工组织设计.pdf')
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
  for (const [u, r] of members) db.prepare('INSERT INTO project_members (project_id, user_id, role) VALUES (?, ?, ?)').run(project, u, r)
  const teams = TEAMS.map((n, i) => insert(db, 'INSERT INTO work_teams (project_id, group_name, position) VALUES (?, ?, ?)', project, n, i))

  const zone = (name: string, manager: number, pos: number) =>
    insert(db, 'INSERT INTO zones (project_id, name, production_uid, pro_list, position) VALUES (?, ?, ?, ?, ?)', project, name, manager, `demo/bill/${name}.xlsx`, pos)
  const z1 = zone('一区', prod, 0)
  const z2 = zone('二区', prod, 1)
  const z3 = zone('三区', all, 2)
  const subs1 = seedZoneTree(db, z1, 1)
  seedZoneTree(db, z2, 0.8)
  const subs3 = seedZoneTree(db, z3, 0.6)

  // Zone 一区: half of every quantity this year, a tenth of the year in the current month.
  const yearItems = subs1.map((s) => ({ id: s.id, volume: Math.round(s.quantity / 2), price: s.price }))
  const yearPlan = seedPlan(
    db,
    { zone: z1, kind: 'year', year, month: 0, parent: null, status: 'approved', by: prod, approver: pm, description: '按两年总工期均衡安排，本年度完成总量的一半。' },
    yearItems,
  )
  const monthItems = yearItems.map((i) => ({ ...i, volume: round2(i.volume / 10) }))
  const monthPlan = seedPlan(
    db,
    { zone: z1, kind: 'month', year, month, parent: yearPlan, status: 'approved', by: prod, approver: pm, description: '本月以地下室和主体结构施工为主。' },
    monthItems,
  )
  const other = month < 12 ? month + 1 : month - 1
  seedPlan(
    db,
    { zone: z1, kind: 'month', year, month: other, parent: yearPlan, status: 'submitted', by: prod, approver: pm, description: '下一阶段计划，请审批。' },
    yearItems.map((i) => ({ ...i, volume: round2(i.volume / 12) })),
  )
  // Zone 三区: an annual plan waiting for the project manager.
  seedPlan(
    db,
    { zone: z3, kind: 'year', year, month: 0, parent: null, status: 'submitted', by: all, approver: pm, description: '三区年度计划，请审批。' },
    subs3.map((s) => ({ id: s.id, volume: Math.round(s.quantity * 0.4), price: s.price })),
  )

  // The month's parts: segments 1 and 2 to 13800000003, segment 3 to 13800000006.
  const monthVolume = new Map(monthItems.map((i) => [i.id, i.volume]))
  const segmentIds = db.prepare('SELECT id FROM wbs_nodes WHERE zone_id = ? AND level = 1 ORDER BY position').all(z1) as { id: number }[]
  type Assigned = { id: number; subs: SeededSub[]; volume: Map<number, number> }
  const assign = (plan: number, volume: Map<number, number>, engineer: number, segs: number[], remark: string): Assigned => {
    const chosen = subs1.filter((s) => segs.includes(s.segment))
    const value = round2(chosen.reduce((s, c) => s + (volume.get(c.id) ?? 0) * c.price, 0))
    const a = insert(db, 'INSERT INTO month_assignments (plan_id, engineer_id, value, remark) VALUES (?, ?, ?, ?)', plan, engineer, value, remark)
    for (const s of segs) db.prepare('INSERT INTO assignment_nodes (assignment_id, node_id) VALUES (?, ?)').run(a, segmentIds[s].id)
    return { id: a, subs: chosen, volume }
  }
  const assignBoth = (plan: number, volume: Map<number, number>) => [
    assign(plan, volume, eng, [0, 1], '地下室段//主体结构段'),
    assign(plan, volume, all, [2], '装饰装修段'),
  ]
  const [a1, a2] = assignBoth(monthPlan, monthVolume)

  // Weeks of the month; the current one and the one before it (when in this month) are submitted.
  const slices = weeksOfMonth(year, month)
  const current = weekOf(today)
  const weekIds = (a: number, slices: WeekSlice[]) =>
    slices.map((w, i) => insert(db, 'INSERT INTO weeks (assignment_id, start_date, end_date, position) VALUES (?, ?, ?, ?)', a, w.start, w.end, i + 1))
  const submitWeek = (weekId: number, a: Assigned) => {
    let total = 0
    for (const s of a.subs) {
      const v = round2((a.volume.get(s.id) ?? 0) / 4)
      total += v * s.price
      db.prepare('INSERT INTO week_items (week_id, node_id, volume, value, unit_price) VALUES (?, ?, ?, ?, ?)').run(weekId, s.id, v, round2(v * s.price), s.price)
    }
    const monthValue = a.subs.reduce((s, c) => s + (a.volume.get(c.id) ?? 0) * c.price, 0)
    db.prepare("UPDATE weeks SET status = 'submitted', value = ?, plan_quantity = ?, submitted_at = start_date WHERE id = ?").run(
      round2(total),
      round2(monthValue),
      weekId,
    )
  }
  const w1 = weekIds(a1.id, slices)
  const w2 = weekIds(a2.id, slices)
  const ci = slices.findIndex((w) => w.start === current.start)
  submitWeek(w1[ci], a1)
  submitWeek(w2[ci], a2)
  const bySub = (name: string) => a1.subs.find((s) => s.name === name)!
  const dig = bySub('基坑土方开挖')
  const rebar = bySub('柱钢筋制作安装')
  const plaster = a2.subs[0]
  const dayQty = (s: SeededSub, share: number) => round2((monthVolume.get(s.id) ?? 0) * share)
  // Today: one report waiting for acceptance, one still to write (13800000003); one waiting (13800000006).
  seedDay(db, { week: w1[ci], engineer: eng, date: today, team: teams[0], sub: dig, quantity: dayQty(dig, 0.1), report: { actual: round2(dayQty(dig, 0.1) * 0.9), reason: '下午降雨停工两小时', checked: false } })
  seedDay(db, { week: w1[ci], engineer: eng, date: today, team: teams[3], sub: rebar, quantity: dayQty(rebar, 0.1) })
  seedDay(db, { week: w2[ci], engineer: all, date: today, team: teams[7], sub: plaster, quantity: dayQty(plaster, 0.1), report: { actual: dayQty(plaster, 0.1), checked: false } })
  // Earlier weeks of the month: submitted, every working day (Monday to Saturday) done and accepted.
  const rotation = ['基坑土方开挖', '钻孔灌注桩', '柱钢筋制作安装', '柱混凝土浇筑'].map(bySub)
  const rotationTeams = [teams[0], teams[1], teams[3], teams[5]]
  let n = 0
  for (let i = 0; i < ci; i++) {
    submitWeek(w1[i], a1)
    for (let d = slices[i].start; d <= slices[i].end; d = addDays(d, 1)) {
      if (isoWeekday(d) === 7) continue
      const k = n++ % rotation.length
      const sub = rotation[k]
      seedDay(db, { week: w1[i], engineer: eng, date: d, team: rotationTeams[k], sub, quantity: dayQty(sub, 0.125), report: { actual: dayQty(sub, 0.125), checked: true } })
    }
  }

  // Earlier months of this year (up to three, not the one waiting for approval): approved at a twelfth
  // of the year, assigned as this month is, every week submitted, and on the working days day plans
  // done to nine tenths of the month's share, reported and checked; a few checks did not pass.
  const earlier = [month - 3, month - 2, month - 1].filter((m) => m >= 1 && m !== other)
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
  let reported = 0
  for (const m of earlier) {
    const items = yearItems.map((i) => ({ ...i, volume: round2(i.volume / 12) }))
    const plan = seedPlan(
      db,
      { zone: z1, kind: 'month', year, month: m, parent: yearPlan, status: 'approved', by: prod, approver: pm, description: `${m}月按总进度计划流水施工。` },
      items,
    )
    const weeks = weeksOfMonth(year, m)
    const workDays: string[] = []
    for (let d = monthStart(year, m); d <= monthEnd(year, m); d = addDays(d, 1)) if (isoWeekday(d) !== 7) workDays.push(d)
    assignBoth(plan, new Map(items.map((i) => [i.id, i.volume]))).forEach((a, c) => {
      const { engineer, every, work } = crews[c]
      const ids = weekIds(a.id, weeks)
      for (const w of ids) submitWeek(w, a)
      const days = workDays.filter((_, i) => i % every === 0)
      days.forEach((date, i) => {
        const k = i % work.length
        const sub = a.subs.find((s) => s.name === work[k][0])!
        const times = days.filter((_, j) => j % work.length === k).length
        const quantity = round2(((a.volume.get(sub.id) ?? 0) * 0.9) / times)
        const short = (i + m) % 9 === 4
        const n = reported++
        seedDay(db, {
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
      })
    })
  }
}
