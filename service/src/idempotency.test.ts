/*
 * Injects plan saves into a test app, with and without an `idempotency-key` header, and judges
 * them by the answer, the plan's `version` and the rows left in `idempotent_requests`. A version
 * that stands still after a repeat shows that the save was not applied again. Where a case needs
 * an unfinished request or old keys, it writes those rows into the table itself. The second group
 * follows the version through the saves, submission and rejection of a year plan, then through a
 * week's save and a report's. The exact numbers expected rely on each case starting from its own
 * `setup`.
 */
import { describe, expect, it } from 'vitest'
import type { CompletionRecord, PlanTreeData, ReviewFigures, WbsNode, WeekListData } from '../../contract/index.ts'
import { testApp, type TestApp } from './testing.ts'
import { ENGINEER, monthEntry, outgoing, webCall } from './routes/executionTesting.ts'
import { IN_FLIGHT_SECONDS, KEY_TTL_SECONDS, KEYS_PER_USER } from './idempotency.ts'

const PROD = '13800000002'
const PM = '13800000001'
/**
 * Twenty letters, inside the 16 to 64 that the key pattern takes.
 */
const KEY = 'k'.repeat(20)

/**
 * Binds the helpers to one app and one zone. `send` goes out as PROD unless told otherwise, and
 * without `key` the header is left out entirely, so the claim hook lets the request through
 * uncounted.
 */
async function setup() {
  const t = await testApp()
  const z = await t.db.selectFrom('zones').select(['id', 'project_id as pid']).where('name', '=', '二区').executeTakeFirstOrThrow()
  const q = { pid: z.pid, areaID: z.id }
  const send = async (url: string, payload: object, key?: string, phone = PROD) =>
    t.app.inject({ method: 'POST', url, payload, headers: { authorization: await t.tokenFor(phone), ...(key ? { 'idempotency-key': key } : {}) } })
  const yearNo = async () => (await webCall<PlanTreeData>(t, 'GET', 'plan/v3/getYearNo', { ...q, year: '2026' }, PROD)).data
  // Each call reads the tree afresh before building the body, so two calls around a save may
  // differ. A case that needs a true repeat must build the body once and send that same object, as
  // the body's hash is compared.
  const yearBody = async (share: number) => ({ ...q, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 0, plans: outgoing((await yearNo()).procedures, share) })
  return { t, q, send, yearNo, yearBody }
}

const rows = (t: TestApp) => t.db.selectFrom('idempotent_requests').selectAll().execute()

describe('a save sent with a key', () => {
  it('is applied once: a repeat gets the first answer and leaves the plan as the first left it', async () => {
    const { send, yearNo, yearBody } = await setup()
    const body = await yearBody(0.5)
    const first = await send('/web/plan/v3/addYearPlan', body, KEY)
    expect(first.json()).toMatchObject({ code: 0, data: 0 })
    // Read between the two sends, so the later comparison shows what the repeat alone did.
    const after = (await yearNo()).version ?? 0
    const again = await send('/web/plan/v3/addYearPlan', body, KEY)
    expect(again.statusCode).toBe(200)
    expect(again.headers['idempotent-replayed']).toBe('true')
    // Compares the raw text: the stored answer is sent back as it was kept, not built again.
    expect(again.body).toBe(first.body)
    expect((await yearNo()).version).toBe(after)
    // without a key the same body is a new save
    await send('/web/plan/v3/addYearPlan', body)
    expect((await yearNo()).version).toBe(after + 1)
  })

  it('replays a refusal too, and a key is the user’s own', async () => {
    const { t, send, yearBody } = await setup()
    // a year outside the project's period: refused by the rules, after the body passed its checks
    const bad = { ...(await yearBody(0.5)), planStartTime: '2031-01-01', planEndTime: '2031-12-31' }
    const refused = (await send('/web/plan/v3/addYearPlan', bad, KEY)).json()
    expect(refused.code).not.toBe(0)
    // Works because a refusal by the rules is an answer too: `keep` stores what went out with HTTP
    // 200, whatever `code` the envelope holds.
    expect((await send('/web/plan/v3/addYearPlan', bad, KEY)).json()).toEqual(refused)
    // the same key from another user is another request (his own refusal: not the zone's manager)
    const other = (await send('/web/plan/v3/addYearPlan', await yearBody(0.5), KEY, PM)).json()
    expect(other.msg).toBe('只有该分区的生产经理可以制定计划')
    // One row per user under the same key. Both being there also shows that both refusals went out
    // with HTTP 200, since `keep` deletes the row after any other status. Both sides are sorted
    // because the rows are read in no set order.
    expect((await rows(t)).map((r) => r.user_id).sort()).toEqual([await t.userId(PROD), await t.userId(PM)].sort())
  })

  it.each([
    ['too short', 'abc'],
    ['too long', 'x'.repeat(65)],
    ['outside the letters taken', 'k'.repeat(19) + '/'],
  ])('refuses a key %s', async (_why, key) => {
    const { t, send, yearBody } = await setup()
    expect((await send('/web/plan/v3/addYearPlan', await yearBody(0.5), key)).json()).toMatchObject({ code: 400, msg: '请求标识有误' })
    // The pattern is tested before anything is pruned or inserted, so a malformed key leaves no
    // trace in the table.
    expect(await rows(t)).toEqual([])
  })

  it('refuses a key used before for another body or another route', async () => {
    const { send, yearBody, q } = await setup()
    await send('/web/plan/v3/addYearPlan', await yearBody(0.5), KEY)
    // Another share gives other plan figures, hence another body hash under a key that is already
    // taken.
    const otherBody = (await send('/web/plan/v3/addYearPlan', await yearBody(0.3), KEY)).json()
    expect(otherBody).toMatchObject({ code: 400, msg: '请求标识已用于其他请求' })
    // A key is unique per user and not per route, so this request finds the row that the year plan
    // left.
    const otherRoute = (await send('/web/plan/v3/addYearDescription', { ...q, year: '2026', description: '' }, KEY)).json()
    expect(otherRoute.msg).toBe('请求标识已用于其他请求')
  })

  it('answers 409 while the first request is under way, and takes over one that never finished', async () => {
    const { t, send, yearNo, yearBody } = await setup()
    const userId = await t.userId(PROD)
    const body = await yearBody(0.5)
    // what the first request leaves while it runs (or when its process ended before it answered)
    const claim = (created_at: number) =>
      t.db
        .insertInto('idempotent_requests')
        .values({ user_id: userId, key: KEY, route: 'POST /web/plan/v3/addYearPlan', body_hash: '', http_status: null, answer: null, created_at })
        .execute()
    const { createHash } = await import('node:crypto')
    // Must be made exactly as the service makes it: SHA-256 in hex over the JSON of the body. With
    // any other hash the repeat would be refused as a different request (400) and never reach the
    // check of the claim's age.
    const hash = createHash('sha256').update(JSON.stringify(body)).digest('hex')
    // A null status and answer mark the claim as unfinished; made just now, its age is below
    // IN_FLIGHT_SECONDS.
    await claim(Math.floor(Date.now() / 1000))
    await t.db.updateTable('idempotent_requests').set({ body_hash: hash }).execute()
    const busy = await send('/web/plan/v3/addYearPlan', body, KEY)
    expect(busy.statusCode).toBe(409)
    // The refused repeat did not touch the plan. It did not hold the key either, so `keep` left
    // the claim in place for the next step.
    expect((await yearNo()).version).toBe(0)
    // Ages the claim to 61 seconds against a limit of 60, so the next repeat takes the row over
    // and runs.
    await t.db.updateTable('idempotent_requests').set({ created_at: Math.floor(Date.now() / 1000) - IN_FLIGHT_SECONDS - 1 }).execute()
    expect((await send('/web/plan/v3/addYearPlan', body, KEY)).json()).toMatchObject({ code: 0 })
    expect((await yearNo()).version).toBe(1)
    // The request that took over wrote its answer into the same row, which would now be replayed.
    expect((await rows(t))[0]).toMatchObject({ http_status: 200 })
  })

  it('forgets keys past their lifetime and keeps at most the newest of a user', async () => {
    const { t, send, yearBody } = await setup()
    const userId = await t.userId(PROD)
    const now = Math.floor(Date.now() / 1000)
    // 205 rows: numbers 0 to 4 are ten seconds past their lifetime, 5 to 204 lie between 995 and
    // 796 seconds back, each a second younger than the one before.
    await t.db
      .insertInto('idempotent_requests')
      .values(
        Array.from({ length: KEYS_PER_USER + 5 }, (_, i) => ({
          user_id: userId,
          key: `old-${String(i).padStart(16, '0')}`,
          route: 'POST /web/plan/v3/addYearPlan',
          body_hash: '',
          http_status: 200,
          answer: '{}',
          // the first five past their lifetime, the others younger, the youngest last
          created_at: i < 5 ? now - KEY_TTL_SECONDS - 10 : now - 1000 + i,
        })),
      )
      .execute()
    await send('/web/plan/v3/addYearPlan', await yearBody(0.5), KEY)
    const kept = await rows(t)
    // The claim first drops the five expired rows, leaving 200. The 199th newest, number 6, is
    // then the edge, and number 5, older than it, goes too. That leaves 199, and the new key makes
    // 200.
    expect(kept.length).toBeLessThanOrEqual(KEYS_PER_USER)
    expect(kept.some((r) => r.key === KEY)).toBe(true)
    // Number 4 is the last of the expired rows, number 204 below the youngest of all.
    expect(kept.some((r) => r.key === `old-${String(4).padStart(16, '0')}`)).toBe(false)
    expect(kept.some((r) => r.key === `old-${String(KEYS_PER_USER + 4).padStart(16, '0')}`)).toBe(true)
  })

  it('leaves routes outside the saves alone', async () => {
    const { t } = await setup()
    // This route is not in KEYED_ROUTES, so it got no key hooks: the header is ignored and no row
    // is written.
    const res = await t.app.inject({ method: 'POST', url: '/web/cos/get_cos_auth', headers: { authorization: await t.tokenFor(PROD), 'idempotency-key': KEY } })
    expect(res.json().code).toBe(0)
    expect(await rows(t)).toEqual([])
  })
})

describe('versions of what the forms edit', () => {
  it('a plan’s version grows with each save, the submission and the decision, and the review sees it', async () => {
    const { t, q, send, yearNo, yearBody } = await setup()
    expect((await yearNo()).version).toBe(0)
    // Sent without a key, so each save runs on its own and raises the version by one.
    await send('/web/plan/v3/addYearPlan', await yearBody(0.5))
    await send('/web/plan/v3/addYearPlan', await yearBody(0.4))
    expect((await yearNo()).version).toBe(2)
    // an empty tree changes nothing, so it raises nothing
    await send('/web/plan/v3/addYearPlan', { ...(await yearBody(0.4)), plans: [] })
    expect((await yearNo()).version).toBe(2)
    await send('/web/plan/v3/addYearDescription', { ...q, year: '2026', description: '说明' })
    // The manager's list supplies the year's id, which the review takes as `yearID` and the
    // rejection as `planID`.
    const detail = await webCall<{ timeList: { id: number }[] }>(t, 'GET', 'plan/v3/getApprovalDetail', q, PM)
    const yearID = detail.data.timeList[0].id
    const review = await webCall<ReviewFigures>(t, 'GET', 'plan/v3/getApprovalYearNum', { ...q, yearID }, PM)
    // Two saves and the submission make 3; the rejection below makes it 4.
    expect(review.data.version).toBe(3)
    await webCall(t, 'POST', 'plan/v3/managerRejection', { planID: yearID, rejection: '', ...q }, PM)
    expect((await yearNo()).version).toBe(4)
  })

  it('a week’s and a report’s versions grow with their saves', async () => {
    const { t } = await setup()
    const m = await monthEntry(t)
    const weekQuery = { pid: m.project_id, areaID: m.area_id, monthID: m.month_id }
    const weeks = (await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekList', weekQuery, ENGINEER)).data
    // a week after today's, not yet submitted
    const open = weeks.timeList!.find((w) => w.status !== 1)!
    {
      // Read before the save, because the test compares the growth and does not assume that the
      // week starts at 0.
      const before = (await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekListNum', { ...weekQuery, weekID: open.wid }, ENGINEER)).data
      await webCall(
        t,
        'POST',
        'plan/saveWeekPlan',
        { area_id: m.area_id, month_id: m.month_id, pid: m.project_id, plan_id: m.plan_id, plan_quantity: null, production_manager: m.production_manager, work_id: await t.userId(ENGINEER), year_id: m.year_id, plan_value: 1, end_date: '', start_date: '', week_id: open.wid, week_plan_data: outgoing(before.procedures as WbsNode[], 0.1) },
        ENGINEER,
      )
      const after = (await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekListNum', { ...weekQuery, weekID: open.wid }, ENGINEER)).data
      expect(after.version).toBe((before.version ?? 0) + 1)
    }
    const reports = (await webCall<CompletionRecord[]>(t, 'GET', 'plan/v3/getDayPlanFinishInfo', {}, ENGINEER)).data
    const r = reports[0]
    // Turns the record as read into the body of a save: `plan_day_info` is sent as `plan_day_id`,
    // missing picture lists become empty ones, and the three fields deleted below are not sent.
    const body = { ...r, plan_day_id: r.plan_day_info, action: 'save', has_finished: -1, actual_workload: '1', delay_reason: '', before_pic: r.before_pic ?? [], now_pic: r.now_pic ?? [], after_pic: r.after_pic ?? [] }
    delete (body as Partial<typeof body>).plan_day_info
    delete (body as Partial<typeof body>).name
    delete (body as Partial<typeof body>).version
    expect((await webCall(t, 'POST', 'plan/v3/addDayPlanFinish', body, ENGINEER)).code).toBe(0)
    // Looked up by id, so the order of the list after the save does not matter.
    const again = (await webCall<CompletionRecord[]>(t, 'GET', 'plan/v3/getDayPlanFinishInfo', {}, ENGINEER)).data.find((x) => x.id === r.id)!
    expect(again.version).toBe((r.version ?? 0) + 1)
  })
})
