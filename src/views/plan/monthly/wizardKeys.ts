// The wizard's persisted keys name no zone. A step left unfinished in one zone's month must not
// open another zone's month on that step with the first zone's engineers.
import { readKey, removeKey, type PersistedKey } from '@/app/persisted'

const WIZARD_KEYS: PersistedKey[] = ['activeIndex', 'constructionList', 'GetMonthWorkers', 'GetMonthName', 'Workers', 'planidx', 'aftrerSum', 'returnValue']

/** Drops what an unfinished wizard of another project or zone left behind; true when it did. */
export function forgetOtherZone(pid: number, areaID: number): boolean {
  const lastPid = readKey('projectPid')
  const lastZone = readKey('projectAreaID')
  if (lastPid === null && lastZone === null) return false
  if (lastPid === String(pid) && lastZone === String(areaID)) return false
  for (const k of WIZARD_KEYS) removeKey(k)
  return true
}
