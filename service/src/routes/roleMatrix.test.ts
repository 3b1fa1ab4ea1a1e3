// Every route that needs a session, called as each demo account with the records of a project none
// of them belongs to (alone and mixed into a request of their own project), and with no token, a
// garbage token and an expired one. The route list and the fields to fill come from the service
// itself: a route added later is called the same way, its ids filled by what they name (idOf).
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { writing } from '../db/connection.ts'
import { insertId } from '../db/insert.ts'
import { demoAccounts } from '../db/seedAccounts.ts'
import { otherOwner, otherProject } from '../db/seedOther.ts'
import { lookups, seedDay, seedPlan } from '../db/seedDemo.ts'
import { createSession, nowSeconds } from '../domain/sessions.ts'
import { CATALOGUE_KINDS, RECORD_KINDS, type CatalogueKind, type IdKind, type RecordKind } from './schemas.ts'
import { call, digest, exampleOf, kindsIn, partOf } from '../routeTesting.ts'

/**
 * One id for each kind a request can name. A kind added to `RecordKind` makes the builders below
 * fail the type check until they supply it.
 */
type Records = Record<RecordKind, number>

const byName = (t: TestApp, table: 'projects' | 'zones', name: string) =>
  t.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow().then((r) => r.id)

/** The other project's records of every kind; its month, week, day, report and checks are made here (the seed has none). */
async function otherRecords(t: TestApp): Promise<Records> {
  const project = await byName(t, 'projects', otherProject.name)
  const zone = await byName(t, 'zones', otherProject.zone)
  const owner = await t.userId(otherOwner.phone)
  return writing(t.db, async (db) => {
    // The approved year becomes the parent of both month plans made below.
    const yearPlan = (await db.selectFrom('plans').select('id').where('zone_id', '=', zone).where('kind', '=', 'year').where('status', '=', 'approved').executeTakeFirstOrThrow()).id
    const nodes = await db.selectFrom('wbs_nodes').select(['id', 'parent_id', 'level', 'name', 'quantity', 'unit_price']).where('zone_id', '=', zone).orderBy('id').execute()
    // Level 4 is the bottom of the tree, the level at which quantities and prices are planned.
    // Ordering by id makes the choice the same on each run.
    const leaf = nodes.find((n) => n.level === 4)!
    const path = [leaf.id]
    // Climbs from the leaf and puts each parent in front until a node has none. With 4 under 3
    // under 2 under 1 the path grows from [4] to [1, 2, 3, 4], so `path[0]` is the top node. The
    // zone's whole tree has been loaded, so each parent is found in `nodes`.
    for (let n = leaf; n.parent_id !== null; n = nodes.find((x) => x.id === n.parent_id)!) path.unshift(n.parent_id)
    const team = (await db.selectFrom('work_teams').select('id').where('project_id', '=', project).executeTakeFirstOrThrow()).id
    // The approved June plan is what the assignment, the week and the day's work hang on; it is
    // separate from the July draft that a request gets as its month plan.
    const monthPlan = await seedPlan(
      db,
      { zone, kind: 'month', year: 2026, month: 6, parent: yearPlan, status: 'approved', by: owner, approver: owner, description: '甲区仓库六月计划。' },
      nodes.filter((n) => n.level === 4).map((n) => ({ id: n.id, volume: 10, price: n.unit_price })),
    )
    const assignment = await insertId(db, 'month_assignments', { plan_id: monthPlan, engineer_id: owner, value: 1, remark: '甲区仓库' })
    // The assignment is tied to the top node of the leaf's path, so the work seeded below lies
    // within its part of the tree.
    await db.insertInto('assignment_nodes').values({ assignment_id: assignment, node_id: path[0] }).execute()
    // records in a state their own people could still act on: a draft month ready to submit, a year waiting for a decision
    const draft = await seedPlan(
      db,
      { zone, kind: 'month', year: 2026, month: 7, parent: yearPlan, status: 'draft', by: owner, approver: owner, description: '甲区仓库七月计划。' },
      nodes.filter((n) => n.level === 4).map((n) => ({ id: n.id, volume: 5, price: n.unit_price })),
    )
    // The draft gets an assignment as well, so that a refused submission cannot be put down to a
    // month nobody has been assigned to.
    const draftRow = await insertId(db, 'month_assignments', { plan_id: draft, engineer_id: owner, value: 1, remark: '甲区仓库' })
    await db.insertInto('assignment_nodes').values({ assignment_id: draftRow, node_id: path[0] }).execute()
    // The month plans made above are approved and draft, so this query cannot pick one of them.
    const waiting = (await db.selectFrom('plans').select('id').where('zone_id', '=', zone).where('status', '=', 'submitted').executeTakeFirstOrThrow()).id
    // June 2026 begins on a Monday, which makes the 15th to the 21st its third week: 1–7, 8–14,
    // 15–21.
    const week = await insertId(db, 'weeks', { assignment_id: assignment, start_date: '2026-06-15', end_date: '2026-06-21', position: 3, status: 'submitted', submitted_at: '2026-06-15' })
    const sub = { id: leaf.id, name: leaf.name, zone, path, quantity: leaf.quantity, price: leaf.unit_price, segment: 0 }
    // Creates the day plan together with its report and the checks, which the queries below look
    // up by the week just inserted. `checked: false` leaves the checks undecided, so they could
    // still be acted on.
    await seedDay(db, await lookups(db), { week, engineer: owner, date: '2026-06-15', team, sub, quantity: 1, report: { actual: 1, checked: false } })
    const dayPlan = (await db.selectFrom('day_plans').select('id').where('week_id', '=', week).executeTakeFirstOrThrow()).id
    const report = (await db.selectFrom('day_reports').select('id').where('day_plan_id', '=', dayPlan).executeTakeFirstOrThrow()).id
    const safetyCheck = (await db.selectFrom('safety_checks').select('id').where('report_id', '=', report).executeTakeFirstOrThrow()).id
    const qualityCheck = (await db.selectFrom('quality_checks').select('id').where('report_id', '=', report).executeTakeFirstOrThrow()).id
    // The resource and the plan line are read from one row, so the two ids agree with each other.
    const dayPlanLine = await db.selectFrom('day_plan_resources').select(['id', 'resource_id']).where('day_plan_id', '=', dayPlan).executeTakeFirstOrThrow()
    const reportLine = (await db.selectFrom('day_report_lines').select('id').where('report_id', '=', report).executeTakeFirstOrThrow()).id
    // `plan` is the year waiting for a decision and `monthPlan` the July draft, while `assignment`
    // and `week` belong to the approved June plan. Each kind thus gets a record in a state where
    // acting on it would make sense.
    return {
      ...{ project, zone, node: leaf.id, plan: waiting, yearPlan, monthPlan: draft, assignment, week, dayPlan, report, safetyCheck, qualityCheck, team, user: owner },
      ...{ resource: dayPlanLine.resource_id, dayPlanLine: dayPlanLine.id, reportLine },
      billGroup: (await db.selectFrom('bill_groups').select('id').where('zone_id', '=', zone).executeTakeFirstOrThrow()).id,
    }
  })
}

/** The demo project's records a request of its own names: 一区, its year, this month, 13800000003's work today. */
async function ownRecords(t: TestApp): Promise<Omit<Records, 'user'>> {
  // The `!` only satisfies the type checker and throws nothing; a missing row shows up when a
  // caller reads its `id`.
  const one = async <T>(q: Promise<T | undefined>) => (await q)!
  // Year plans are found under month 0, which is why the year is asked for as `plan('year', 0)`.
  const plan = (kind: 'year' | 'month', month: number) =>
    one(t.db.selectFrom('plans').select('id').where('zone_id', '=', 1).where('kind', '=', kind).where('month', '=', month).executeTakeFirst()).then((r) => r.id)
  const engineer = await t.userId('13800000003')
  // One joined row supplies week, day plan, report, checks and lines, so the ids belong together
  // and a request built from them is consistent. The plan line is joined on day plan and resource
  // both; on the day plan alone it could belong to another resource than the report line.
  const work = await one(
    t.db
      .selectFrom('day_reports as r')
      .innerJoin('day_plans as d', 'd.id', 'r.day_plan_id')
      .innerJoin('weeks as w', 'w.id', 'd.week_id')
      .innerJoin('safety_checks as s', 's.report_id', 'r.id')
      .innerJoin('quality_checks as q', 'q.report_id', 'r.id')
      .innerJoin('day_report_lines as l', 'l.report_id', 'r.id')
      .innerJoin('day_plan_resources as dl', (j) => j.onRef('dl.day_plan_id', '=', 'd.id').onRef('dl.resource_id', '=', 'l.resource_id'))
      .select(['r.id as report', 'd.id as dayPlan', 'w.id as week', 'w.assignment_id as assignment', 's.id as safetyCheck', 'q.id as qualityCheck'])
      .select(['l.id as reportLine', 'l.resource_id as resource', 'dl.id as dayPlanLine'])
      .where('d.engineer_id', '=', engineer)
      .where('d.date', '=', '2026-06-15')
      .where('r.status', '=', 'submitted')
      .executeTakeFirst(),
  )
  const node = await one(t.db.selectFrom('wbs_nodes').select('id').where('zone_id', '=', 1).where('level', '=', 4).executeTakeFirst())
  const team = await one(t.db.selectFrom('work_teams').select('id').where('project_id', '=', 1).executeTakeFirst())
  const billGroup = await one(t.db.selectFrom('bill_groups').select('id').where('zone_id', '=', 1).executeTakeFirst())
  // `user` is left out because it depends on who is calling; the matrix fills it in for each
  // account.
  return { project: 1, zone: 1, node: node.id, plan: await plan('month', 7), yearPlan: await plan('year', 0), monthPlan: await plan('month', 6), team: team.id, billGroup: billGroup.id, ...work }
}

/** Entries of the catalogues every project shares: the same in every request. */
async function catalogue(t: TestApp): Promise<Record<CatalogueKind, number>> {
  const first = (table: 'project_types' | 'construction_companies' | 'supervision_departments' | 'safety_check_templates') =>
    t.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow().then((r) => r.id)
  return { projectType: await first('project_types'), company: await first('construction_companies'), department: await first('supervision_departments'), checkItem: await first('safety_check_templates') }
}

/** Texts of the other project that no answer to a demo account may hold. */
const MARKERS = [otherProject.name, otherProject.zone, 'QRD-2026-002', otherOwner.phone, otherOwner.user_name, '仓库钢结构段', '仓库钢柱安装', '钢结构吊装班组', '甲区仓库']

describe('the role matrix', () => {
  // Faults, leaks and answers that went through are collected as texts and asserted at the end, so
  // one run shows all of them and not just the first. The long timeout allows for the product of
  // routes, accounts and record kinds.
  it('holds every restricted route against every demo account, the other project’s records and bad tokens', { timeout: 120_000 }, async () => {
    const t = await testApp()
    const foreign = await otherRecords(t)
    const own = await ownRecords(t)
    const shared = await catalogue(t)
    // Repeats at run time what the types promise. A kind without an id would put `undefined` into
    // requests, and these could then be refused for the wrong reason.
    expect(RECORD_KINDS.filter((k) => !(k in foreign))).toEqual([])
    expect(CATALOGUE_KINDS.filter((k) => !(k in shared))).toEqual([])
    const isShared = (k: IdKind): k is CatalogueKind => k in shared
    /** Ids of the records `pick` chooses, and the catalogue's own entries. */
    const filled = (pick: (k: RecordKind) => number) => (k: IdKind) => (isShared(k) ? shared[k] : pick(k))
    // The tokens are made before the first digest, so signing in is not part of any comparison of
    // the database.
    const accounts = await Promise.all(demoAccounts.map(async (a) => ({ phone: a.phone, id: await t.userId(a.phone), token: await t.tokenFor(a.phone) })))
    // A session of 60 seconds begun 120 seconds ago, so it ended a minute before the test uses it.
    const expired = await createSession(t.db, accounts[5].id, 60, nowSeconds() - 120)
    const guarded = t.app.webRoutes.filter((r) => !r.public)
    const tally = { routes: guarded.length, calls: 0, refused: 0, unchanged: 0 }
    const leaks: string[] = []
    const faults: string[] = []
    const held: string[] = []

    for (const route of guarded) {
      const name = `${route.method} ${route.url}`
      const { schema } = partOf(route)
      // An empty list means that the route's request names no record; the loop below treats such
      // routes differently.
      const kinds = [...kindsIn(schema)]
      const example = (pick: (k: RecordKind) => number) => (schema ? exampleOf(schema, { pick: filled(pick), full: true }) : undefined)
      // Taken anew for each route, so a change is reported under the route that made it.
      const before = await digest(t.db)

      for (const [what, token, status] of [
        ['no token', undefined, 401],
        ['a garbage token', 'garbage-token', 401],
        ['an expired token', expired, 412],
      ] as const) {
        // The HTTP status and the envelope's code both have to match. An expired session answers
        // 412, which lets a client tell it from a missing or unknown token, 401.
        const r = await call(t, route, example((k) => foreign[k]), token)
        tally.calls++
        if (r.status !== status || r.body?.code !== status) faults.push(`${name} with ${what}: ${r.status} ${r.text}`)
        else tally.refused++
      }

      for (const a of accounts) {
        // A consistent request of the caller's own: their own id as the user, the demo project's
        // records for the rest.
        const mine = (k: RecordKind) => (k === 'user' ? a.id : own[k])
        const another = accounts.find((x) => x.id !== a.id)!.id
        // Besides the request made wholly of foreign ids, each kind is swapped in alone, so that a
        // route checking only one of its ids is found out. A route naming a week and a user gets
        // four variants: all foreign, foreign week, foreign user, and another demo account as the
        // user. A route naming no record is called once as it is.
        const variants: [string, (k: RecordKind) => number][] = kinds.length
          ? [
              ['every id of the other project', (k) => foreign[k]],
              ...kinds.map((kind): [string, (k: RecordKind) => number] => [`its own request with the other project's ${kind}`, (k) => (k === kind ? foreign[k] : mine(k))]),
              ...(kinds.includes('user') ? [['its own request naming another demo account', (k: RecordKind) => (k === 'user' ? another : mine(k))] as [string, (k: RecordKind) => number]] : []),
            ]
          : [['its own request', mine]]
        for (const [what, pick] of variants) {
          const r = await call(t, route, example(pick), a.token)
          tally.calls++
          const where = `${name} as ${a.phone}, ${what}`
          // A refusal may come as an HTTP error or as a code in the envelope, but a status of 500
          // or more means the route broke on the ids and did not refuse them.
          if (r.status >= 500) faults.push(`${where}: HTTP ${r.status}`)
          // Searches the raw text, so a name quoted in an error message counts as a leak too.
          const leaked = MARKERS.filter((m) => r.text.includes(m))
          if (leaked.length) leaks.push(`${where}: ${leaked.join(', ')}`)
          // a route that names records answers a refusal; one that names none acts on the caller's own data
          if (!kinds.length) continue
          // Anything but HTTP 200 with code 0 counts as refused. A success lands in `held`, which
          // has to be empty at the end, with the first 120 characters of the answer to help find
          // the cause.
          if (r.status !== 200 || r.body?.code !== 0) tally.refused++
          else held.push(`${where}: code 0, ${r.text.slice(0, 120)}`)
        }
      }
      const after = await digest(t.db)
      // Compared once after all calls of the route, those with bad tokens included. Routes naming
      // no record are exempt, because they may rightly change the caller's own data.
      if (kinds.length && after !== before) faults.push(`${name}: a call with records of the other project changed the database`)
      else tally.unchanged++
    }

    expect(faults).toEqual([])
    expect(leaks).toEqual([])
    expect(held).toEqual([])
    // the figures the issue restates
    console.info(`role matrix: ${tally.routes} routes, ${tally.calls} calls, ${tally.refused} refused, nothing of the other project shown or changed`)
    // A lower bound on the routes called: with an empty or shortened list the three checks above
    // would pass without having tested much.
    expect(tally.routes).toBeGreaterThanOrEqual(35)
  })
})
