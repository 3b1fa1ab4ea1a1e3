// A second project that none of the demo accounts belongs to: its owner is an account of its own.
// The access checks try every route with its records (project, zone, tree, plans, team, owner) and
// must find them closed to every demo account. Seeded after the demo project, so the demo's ids stay
// what they were; it has no months, weeks or days, so the demo's history is all there is of those.
import type { SeedContext } from './seed.ts'
import { insertId as insert } from './insert.ts'
import { hashPassword } from '../domain/passwords.ts'
import { parseYmd } from '../domain/dates.ts'
import { round2 } from '../domain/wbs.ts'
import { L, M, seedPlan, seedZoneTree, T, type Segment } from './seedDemo.ts'

/**
 * The owner of the other project: not a demo account, not printed at start. He holds no position, so
 * the new-project wizard's person pickers (every holder of a position) do not show him either.
 */
export const otherOwner = { phone: '13900000901', user_name: '钱立新', role_ids: '1,2,3,4,5', role_order_name: '项目经理', sex: 1 } as const

export const otherProject = { name: '临港物流园仓储工程', zone: '甲区仓库' } as const

const otherTree: Segment[] = [
  {
    name: '仓库钢结构段',
    divisions: [
      {
        name: '钢结构工程',
        items: [
          {
            name: '钢构件安装',
            subs: [
              { name: '仓库钢柱安装', unit: '吨', quantity: 800, price: 6800, resources: [L('钢结构安装工', 2.2), M('汽车吊', 0.05, 2600), T('H型钢', '吨', 1.02, 4300)] },
              { name: '仓库钢梁安装', unit: '吨', quantity: 1200, price: 6500, resources: [L('钢结构安装工', 2), M('汽车吊', 0.05, 2600), T('H型钢', '吨', 1.02, 4300)] },
            ],
          },
        ],
      },
    ],
  },
]

export async function seedOther({ db, settings, today }: SeedContext): Promise<void> {
  const { year } = parseYmd(today)
  const owner = await insert(db, 'users', { ...otherOwner, password_hash: await hashPassword(settings.seedPassword) })
  const project = await insert(db, 'projects', {
    code: `QRD-${year}-002`,
    name: otherProject.name,
    type_id: 2,
    construction_id: 2,
    supervision_id: 2,
    construction_type: 1,
    begin_time: `${year}-01-01`,
    plan_time: `${year + 1}-06-30`,
    project_uid: owner,
    business_uid: owner,
    approval_uid: owner,
    remark: '临港物流园两栋钢结构仓库。',
    created_by: owner,
  })
  await db.insertInto('project_annexes').values({ project_id: project, path: 'other/annex/仓库施工方案.pdf', position: 0 }).execute()
  await db
    .insertInto('project_members')
    .values(['1', '3', '4', '5'].map((role) => ({ project_id: project, user_id: owner, role })))
    .execute()
  await insert(db, 'work_teams', { project_id: project, group_name: '钢结构吊装班组', position: 0 })
  const zone = await insert(db, 'zones', { project_id: project, name: otherProject.zone, production_uid: owner, pro_list: 'other/bill/甲区.xlsx', position: 0 })
  const subs = await seedZoneTree(db, zone, 1, otherTree)

  // this year approved, the next one waiting for approval
  const yearItems = subs.map((s) => ({ id: s.id, volume: Math.round(s.quantity / 2), price: s.price }))
  await seedPlan(
    db,
    { zone, kind: 'year', year, month: 0, parent: null, status: 'approved', by: owner, approver: owner, description: '甲区仓库年度计划。' },
    yearItems,
  )
  await seedPlan(
    db,
    { zone, kind: 'year', year: year + 1, month: 0, parent: null, status: 'submitted', by: owner, approver: owner, description: '甲区仓库次年计划。' },
    yearItems.map((i) => ({ ...i, volume: round2(i.volume / 2) })),
  )
}
