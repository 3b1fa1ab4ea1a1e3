// The hub's roles: which ids it knows, their titles, and which tabs each role has.

export type RoleId = 1 | 2 | 3 | 4 | 5

export interface RoleOption {
  id: RoleId
  title: string
}

const ROLES: Record<string, { id: RoleId; title: string; firstTab: string; inProgress: boolean }> = {
  '1': { id: 1, title: '审批年月计划', firstTab: '待审批', inProgress: true },
  '2': { id: 2, title: '年计划月计划', firstTab: '待制定', inProgress: true },
  '3': { id: 3, title: '周计划日计划', firstTab: '待制定', inProgress: true },
  '4': { id: 4, title: '安全验收', firstTab: '待验收', inProgress: false },
  '5': { id: 5, title: '质量验收', firstTab: '待验收', inProgress: false },
}

/** The user's role ids; no ids at all for an absent or empty `role_Ids`. */
export function splitRoleIds(roleIds: unknown): string[] {
  if (roleIds == null || roleIds === '') return []
  return String(roleIds).split(',')
}

/** One option per known id, in the order given; unknown ids are skipped, repeated ids repeat. */
export function roleOptions(ids: string[]): RoleOption[] {
  return ids.flatMap((raw) => {
    const r = ROLES[raw.trim()]
    return r ? [{ id: r.id, title: r.title }] : []
  })
}

export function firstTabTitle(role: number): string {
  return ROLES[String(role)]?.firstTab ?? ''
}

/** Roles 1 to 3 have work in progress; the inspectors have only their first tab. */
export function hasInProgress(role: number): boolean {
  return ROLES[String(role)]?.inProgress ?? true
}

/**
 * The tab index a persisted `tabActive` restores; null when it holds nothing. A tab the role does not
 * have, or a text that is no tab index, falls back to the first tab.
 */
export function restoredTab(saved: string | null, role: number): 0 | 1 | null {
  if (saved == null || saved === '') return null
  return Number(saved) === 1 && hasInProgress(role) ? 1 : 0
}
