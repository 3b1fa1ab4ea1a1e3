// Keys of the saves and submissions: a request sent again after its answer was lost carries the key
// of the first attempt, so the service answers it with the first answer instead of applying it twice.
// A key stays with an unanswered attempt (same path, same body) until any answer for that path comes.
export const KEY_HEADER = 'Idempotency-Key'

/** The paths whose requests carry a key (the service keeps the first answer of these). */
export const KEYED_PATHS: ReadonlySet<string> = new Set([
  'web/plan/v3/addYearPlan',
  'web/plan/v3/addYearDescription',
  'web/plan/v3/addMonthPlan',
  'web/plan/v3/addMonthDescription',
  'web/plan/v3/addMonthWorkers',
  'web/plan/v3/managerPass',
  'web/plan/v3/managerRejection',
  'web/plan/saveWeekPlan',
  'web/plan/addNewWeekPlan',
  'web/plan/v3/addDayPlan',
  'web/plan/v3/addDayPlanFinish',
  'web/plan/v3/s/checkSecurity',
  'web/plan/v3/q/checkQuality',
  'web/project/create',
  'web/user/update',
])

/** Unanswered attempts, oldest first: "path\nbody" → key. */
const unanswered = new Map<string, string>()
const MAX_UNANSWERED = 100

/** The path without the service's root and leading slashes, as KEYED_PATHS spells it. */
export function keyedPath(url: string, base: string): string | null {
  let p = url.startsWith(base) ? url.slice(base.length) : url
  p = p.replace(/^https?:\/\/[^/]+/, '').replace(/^\/+/, '').split('?')[0]
  return KEYED_PATHS.has(p) ? p : null
}

/** 32 hexadecimal digits; getRandomValues works outside secure pages too (a phone on the LAN). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const slot = (path: string, body: string) => `${path}\n${body}`

/** The key for sending `body` to `path`: the unanswered attempt's, or a new one kept until an answer. */
export function keyFor(path: string, body: string): string {
  const s = slot(path, body)
  const kept = unanswered.get(s)
  if (kept) return kept
  const key = newKey()
  unanswered.set(s, key)
  if (unanswered.size > MAX_UNANSWERED) unanswered.delete(unanswered.keys().next().value as string)
  return key
}

/** The key of the unanswered attempt of exactly this request, if one is kept. */
export function keptKey(path: string, body: unknown): string | undefined {
  return unanswered.get(slot(path, JSON.stringify(body)))
}

/** Sends the next request of `body` to `path` under `key` (a save sent again after a reload). */
export function pinKey(path: string, body: unknown, key: string): void {
  unanswered.set(slot(path, JSON.stringify(body)), key)
}

/** An answer came for `path`: its attempts are settled, and an older unanswered one must not lend a later save its key. */
export function answered(path: string): void {
  for (const s of [...unanswered.keys()]) if (s.startsWith(path + '\n')) unanswered.delete(s)
}
