// The one registry of keys kept in the browser's local store. Screens never spell a key by hand.
import type { Guard } from './shapes'

/**
 * The property names are the literal localStorage keys, so renaming one leaves values already
 * stored on a device unread under the old name. The functions below use only these names; the
 * holds and writtenBy texts are there for the reader.
 */
export const persistedKeys = {
  token: { holds: 'session token; empty text after sign-out', writtenBy: 'sign-in, token refresh, password change, sign-out' },
  userInfo: { holds: 'user record (JSON)', writtenBy: 'sign-in; personal info changes' },
  tabIndex: { holds: 'selected tab "0".."3"', writtenBy: 'tab bar; home screen; sign-in' },
  dropdownValuePlan: { holds: "plan hub's chosen role title", writtenBy: 'plan hub; removed at sign-in/sign-out' },
  tabActive: { holds: "plan hub's status tab index", writtenBy: 'plan hub; removed at sign-in' },
  difference: { holds: "plan namespace's difference", writtenBy: 'plan/getDifference' },
  projectListPlan: { holds: "plan namespace's list (JSON)", writtenBy: 'plan/getList' },
  status: { holds: '"1", plan namespace status', writtenBy: 'combined plan wizard' },
  activeIndex: { holds: 'current wizard step', writtenBy: 'monthly plan, combined wizard, item selection' },
  constructionList: { holds: 'site-engineer assignment rows (JSON)', writtenBy: 'item selection, combined wizard' },
  GetMonthWorkers: { holds: "month's item tree for assignment (JSON)", writtenBy: 'item selection, combined wizard' },
  GetMonthName: { holds: "month's site engineers (JSON)", writtenBy: 'site-engineer assignment' },
  Workers: { holds: 'id of the monthly plan being made', writtenBy: 'monthly plan' },
  aftrerSum: { holds: 'summed value of chosen items', writtenBy: 'item selection' },
  planidx: { holds: 'index of the assignment row being edited', writtenBy: 'assignment, combined wizard' },
  projectPid: { holds: 'project id of the monthly plan', writtenBy: 'monthly plan' },
  projectAreaID: { holds: 'zone id of the monthly plan', writtenBy: 'monthly plan' },
  returnValue: { holds: '"true"/"false": item selection confirmed', writtenBy: 'item selection; removed after save' },
  checkChangeEmit: { holds: 'per-row selections (JSON)', writtenBy: 'combined wizard (only when present)' },
  month: { holds: '"0"', writtenBy: 'combined wizard' },
  differencePlan: { holds: "plan hub's current role id", writtenBy: 'plan hub' },
} as const

/**
 * Derived from the registry, so a new entry there is at once accepted by the functions below, and
 * a misspelt key fails type checking.
 */
export type PersistedKey = keyof typeof persistedKeys

/**
 * Null means the key is absent. Empty text is returned as it is, so a caller that treats both
 * alike must test for both.
 */
export function readKey(key: PersistedKey): string | null {
  return localStorage.getItem(key)
}

/**
 * Replaces any earlier value. If the browser refuses the write, for example because the quota is
 * full, setItem throws and the exception reaches the caller.
 */
export function writeKey(key: PersistedKey, value: string): void {
  localStorage.setItem(key, value)
}

export function removeKey(key: PersistedKey): void {
  localStorage.removeItem(key)
}

/** Reads a JSON value as it was stored; undefined when absent or unreadable. */
export function readStored(key: PersistedKey): unknown {
  const raw = localStorage.getItem(key)
  // Absent and empty both count as nothing stored. The stored text "null" is different: it parses,
  // and null is returned.
  if (raw == null || raw === '') return undefined
  try {
    // The text need not come from writeJson: a plain "1" parses to the number 1, not to a string.
    return JSON.parse(raw) as unknown
  } catch {
    // not JSON: as good as absent
    return undefined
  }
}

/** Reads a JSON value of the shape `isShape` checks; an absent, unreadable or other value gives `fallback`. */
export function readJson<T>(key: PersistedKey, isShape: Guard<T>, fallback: T): T {
  // The guard also receives undefined when nothing was readable, so it has to reject that for the
  // fallback to apply. With an array guard, a stored {"a":1} parses but is refused, and the
  // fallback is returned. That is the caller's own object, not a copy.
  const v = readStored(key)
  return isShape(v) ? v : fallback
}

export function writeJson(key: PersistedKey, value: unknown): void {
  // JSON.stringify gives undefined for undefined, which setItem stores as the text "undefined";
  // readStored cannot parse that and answers undefined again.
  localStorage.setItem(key, JSON.stringify(value))
}

/** True when a usable session token is stored. */
export function hasSession(): boolean {
  const t = readKey('token')
  // Sign-out leaves empty text rather than removing the key, and setItem turns an undefined token
  // into the text "undefined", so neither counts as a session. Only presence is tested: a token
  // the service no longer accepts still gives true.
  return t != null && t !== '' && t !== 'undefined'
}
