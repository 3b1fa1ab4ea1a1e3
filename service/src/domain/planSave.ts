// The shared save of an outgoing tree (`plans`) into a plan's items, for year and month plans.
//
// Every `volume` in the tree must be a finite number ≥ 0; anything else refuses the whole save.
// The planned value of an item is worked out here from the node's unit price, never taken from
// the request, so a client that sends a wrong or missing `value` cannot skew the plan's total.
// An empty `plans` list changes no figures; a submitted or approved plan refuses any save.
import { Refusal } from '../envelope.ts'
import { writing, type DB } from '../db/connection.ts'
import { ensurePlan, isEditable, replaceItems, type ItemFigure, type PlanPeriod, type PlanRow } from './plans.ts'
import { round2, zoneNodes, type NodeRow } from './wbs.ts'

export const MSG_BAD_VOLUME = '计划工程量必须是不小于0的数字'
export const MSG_SUBMITTED = '计划已提交，不能修改'
export const MSG_APPROVED = '计划已审批，不能修改'
export const MSG_TOO_LARGE = '计划产值超出上限'
const MSG_BAD_TREE = '计划数据格式有误'
/** Deeper than any real tree (four levels): guards the walk against a crafted request. */
const MAX_DEPTH = 16

/** Refuses unless the plan's figures may change. */
export function assertEditable(plan: Pick<PlanRow, 'status'>): void {
  if (isEditable(plan)) return
  throw new Refusal(plan.status === 'approved' ? MSG_APPROVED : MSG_SUBMITTED)
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The planned quantity of every node of the tree that carries a `volume`, at any depth.
 * A node given twice counts once, with its last volume.
 */
export function volumesOfTree(plans: unknown): Map<number, number> {
  if (!Array.isArray(plans)) throw new Refusal(MSG_BAD_TREE)
  const out = new Map<number, number>()
  const visit = (list: unknown[], depth: number): void => {
    if (depth > MAX_DEPTH) throw new Refusal(MSG_BAD_TREE)
    for (const node of list) {
      if (!isRecord(node) || typeof node.id !== 'number' || !Number.isInteger(node.id)) throw new Refusal(MSG_BAD_TREE)
      if ('volume' in node) {
        const v = node.volume
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new Refusal(MSG_BAD_VOLUME)
        out.set(node.id, v)
      }
      if (node.children !== undefined && node.children !== null) {
        if (!Array.isArray(node.children)) throw new Refusal(MSG_BAD_TREE)
        visit(node.children, depth + 1)
      }
    }
  }
  visit(plans, 1)
  return out
}

/**
 * Items of the tree, valued at the unit prices of the zone's nodes. A value past `moneyMax`, of an
 * item or of the whole plan, refuses the save: every figure shown from it must stay a number.
 */
export function itemsOfTree(nodes: NodeRow[], plans: unknown, moneyMax = Infinity): ItemFigure[] {
  const volumes = volumesOfTree(plans)
  const price = new Map(nodes.map((n) => [n.id, n.unit_price]))
  const items = [...volumes].map(([nodeId, volume]) => ({ nodeId, volume, value: round2(volume * (price.get(nodeId) ?? 0)) }))
  const total = items.reduce((s, i) => s + i.value, 0)
  if (!(total <= moneyMax) || items.some((i) => !(i.value <= moneyMax))) throw new Refusal(MSG_TOO_LARGE)
  return items
}

/**
 * Saves the outgoing tree into the plan of the period, creating it as a draft when missing: one
 * transaction holding the plan's lock, so a refused save leaves no empty draft behind and two saves
 * at once leave one of the two bodies whole. The whole tree is validated first, even when the plan
 * would refuse anyway, so a bad quantity is always named. A tree that carries no quantity at all
 * leaves the stored figures as they are; a tree of zeros clears them.
 */
export async function savePlanTree(db: DB, period: PlanPeriod, plans: unknown, moneyMax?: number): Promise<PlanRow> {
  const nodes = await zoneNodes(db, period.zoneId)
  const items = itemsOfTree(nodes, plans, moneyMax)
  return writing(db, async (trx) => {
    const plan = await ensurePlan(trx, period)
    assertEditable(plan)
    return replaceItems(trx, plan, items, nodes)
  })
}
