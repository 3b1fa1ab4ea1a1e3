// Read by the type checker only (npm run typecheck); nothing imports or runs it. Each marked line
// misspells a field of a known record: it must not compile, and should it ever compile (say an
// index signature came back) its `@ts-expect-error` fails the check instead.
import type { DayResource, OutgoingNode, QualityItem, UserRecord, WbsNode, YearPlanBody, ZonePlanEntry } from '@contract'
import type { TreeNode } from '@/components/tree/node'

export const delivered: WbsNode = {
  id: 1,
  name: '基坑土方开挖',
  // @ts-expect-error the field is planWorkLoad
  planWorkload: 4,
}

export function rolesOf(user: UserRecord): string {
  // @ts-expect-error the field is role_Ids
  return user.role_ids
}

export function zoneOf(entry: ZonePlanEntry): number {
  // @ts-expect-error the field is areaID
  return entry.areaId
}

export function bodyOf(plans: OutgoingNode[]): YearPlanBody {
  // @ts-expect-error the field is planStartTime
  return { pid: 1, areaID: 2, planStarTime: '2026-01-01', planEndTime: '2026-12-31', value: 0, plans }
}

// The service's node carries no editing state; the client's node does.
export function isOpen(node: WbsNode): boolean | undefined {
  // @ts-expect-error `show` is the client's own field, on TreeNode
  return node.show
}
export const edited: TreeNode = { id: 1, name: '基坑土方开挖', show: true, plan: '4' }

// Records whose further fields travel back unchanged still name the fields they have.
export function parentOf(entry: DayResource): number {
  // @ts-expect-error the field is parent_id
  return entry.parentId
}

export function limitOf(item: QualityItem): unknown {
  // @ts-expect-error the field is float
  return item.floatLimit
}
