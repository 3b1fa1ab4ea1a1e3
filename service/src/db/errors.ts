// Database failures that are not the request's fault, told apart from the rest.

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH'])
// PostgreSQL: the server shuts down, restarts, is starting, or has no connection slot left.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300'])
const CONNECTION_MESSAGES = [/Connection terminated/i, /timeout exceeded when trying to connect/i, /not queryable/i, /Client was closed/i]

function codeOf(err: unknown): string {
  const c = (err as { code?: unknown })?.code
  return typeof c === 'string' ? c : ''
}

/** The database cannot be reached or cannot take the request now: the caller may try again later. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = codeOf(err)
  if (CONNECTION_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true
  // SQLite: another process held the write lock past the busy timeout.
  if (code.startsWith('SQLITE_BUSY')) return true
  if (CONNECTION_MESSAGES.some((re) => re.test(err.message))) return true
  const cause = (err as { cause?: unknown }).cause
  return cause !== undefined && cause !== err && isDatabaseUnavailable(cause)
}

/** A unique or primary key constraint refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err)
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

// SQLite, the file system and PostgreSQL: no space left for the write.
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** The disk the data lives on is full: the write did not happen and may succeed once there is room. */
export function isDiskFull(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  if (FULL_CODES.has(codeOf(err))) return true
  const cause = (err as { cause?: unknown }).cause
  return cause !== undefined && cause !== err && isDiskFull(cause)
}
