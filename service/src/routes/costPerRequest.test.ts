// What a request reads, counted in statements and rows as the database answers them: the cost of a
// call must follow what it answers, not the size of the zones around it.
import { describe, expect, it } from 'vitest'
import { halfYearPlan, testApp } from '../testing.ts'
import { addGeneratedZone } from '../db/generatedZone.ts'

const PLANNER = '13800000002'
const APPROVER = '13800000001'

interface Statement {
  sql: string
  rows: number
}

/** A seeded app whose statements are recorded while `recording` is on, with a generated zone of `size` nodes of the planner's. */
async function appBeside(size: number) {
  const log: Statement[] = []
  let recording = false
  const t = await testApp({}, { onQuery: (sql, rows) => void (recording && log.push({ sql, rows })) })
  const zoneId = await addGeneratedZone(t.db, { projectId: 1, productionUid: await t.userId(PLANNER), name: '大区', count: size })
  /** the statements of one GET, after its session is made */
  const read = async (phone: string, url: string): Promise<Statement[]> => {
    const headers = { authorization: await t.tokenFor(phone) }
    log.length = 0
    recording = true
    const res = await t.app.inject({ method: 'GET', url: url.replace('{me}', String(await t.userId(phone))), headers })
    recording = false
    expect(res.json().code, url).toBe(0)
    return [...log]
  }
  return { t, zoneId, read }
}

const cost = (statements: Statement[]) => ({ statements: statements.length, rows: statements.reduce((s, q) => s + q.rows, 0) })
const treeReads = (statements: Statement[]) => statements.filter((q) => /\bwbs_nodes\b/.test(q.sql))

describe('cost per request', () => {
  it('the hub, the home counters and tasks and the review record read the same beside a zone of 10 nodes as beside one of 5 000', async () => {
    const calls: [string, string, string][] = [
      ['hub of the production manager', PLANNER, '/web/plan/v3/getProject'],
      ['hub of the approver', APPROVER, '/web/plan/v3/getManagerApproval'],
      ['home counters', PLANNER, '/web/home/itemNumber?userId={me}'],
      ['home tasks', PLANNER, '/web/home/pendingItems?userId={me}'],
      ['home overview', APPROVER, '/web/home/project_overview?code=1'],
      ['review record of a seeded zone', APPROVER, '/web/plan/v3/getApprovalDetail?pid=1&areaID=3'],
      ['tree of a seeded zone', PLANNER, '/web/plan/v3/getYearList?pid=1&areaID=2'],
    ]
    const measure = async (size: number) => {
      const { read } = await appBeside(size)
      const out: Record<string, ReturnType<typeof cost>> = {}
      for (const [name, phone, url] of calls) out[name] = cost(await read(phone, url))
      return out
    }
    const small = await measure(10)
    const large = await measure(5_000)
    expect(large).toEqual(small)
    // the large zone is on the lists, so it was there to be read
    expect(small['hub of the production manager'].rows).toBeGreaterThan(0)
  }, 60_000)

  it('a tree request reads its zone’s tree once, and not again while the process has it', async () => {
    const { t, zoneId, read } = await appBeside(2_000)
    await halfYearPlan(t, zoneId, 'submitted')
    const plan = (kind: 'year' | 'month', zone: number, status: 'approved' | 'submitted') =>
      t.db.selectFrom('plans').select('id').where('zone_id', '=', zone).where('kind', '=', kind).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()
    const approvedYear = await plan('year', 1, 'approved')
    const waitingYear = await plan('year', zoneId, 'submitted')
    const waitingMonth = await plan('month', 1, 'submitted')
    // making the plan read the large zone's tree already
    const seen = new Set<number>([zoneId])
    const nodes = async (zone: number) => (await t.db.selectFrom('wbs_nodes').select('id').where('zone_id', '=', zone).execute()).length
    for (const [phone, url, zone] of [
      [PLANNER, `/web/plan/v3/getYearList?pid=1&areaID=${zoneId}`, zoneId],
      [PLANNER, `/web/plan/v3/getYearNo?pid=1&areaID=${zoneId}&year=2027`, zoneId],
      [PLANNER, '/web/plan/v3/getMonthList?pid=1&areaID=1', 1],
      [PLANNER, `/web/plan/v3/getMonthNo?pid=1&areaID=1&yearID=${approvedYear.id}&month=8`, 1],
      [APPROVER, `/web/plan/v3/getApprovalYearNum?pid=1&areaID=${zoneId}&yearID=${waitingYear.id}`, zoneId],
      [APPROVER, `/web/plan/v3/getApprovalMonth?pid=1&areaID=1&monthID=${waitingMonth.id}`, 1],
    ] as const) {
      const reads = treeReads(await read(phone, url))
      expect(reads.map((q) => q.rows), url).toEqual(seen.has(zone) ? [] : [await nodes(zone)])
      seen.add(zone)
    }
  }, 60_000)
})

