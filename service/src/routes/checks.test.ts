/*
 * Runs safety and quality acceptance through the web routes against a seeded app with storage, and
 * looks into the database where the answers do not show enough. A test begins with checks(), which
 * builds its own app, picks one waiting day and returns helpers bound to it, so tests share no
 * rows. The usual path is to load the items, turn them into the body a screen would send, save
 * with type 1 or submit with type 2, and then compare the lists and the overview figures with
 * those read earlier.
 */
import { describe, expect, it } from 'vitest'
import type { CheckData, CheckEntry, CheckListData, CompletionRecord, DayListEntry, OverviewFigures, QualityItem, SafetyItem } from '../../../contract/index.ts'
import { ALL_ROLES, appWithStorage, ENGINEER, QUALITY, reportBody, SAFETY, storedPhoto, webCall } from './executionTesting.ts'

/** Today's excavation of 13800000003: its report is submitted and both checks wait. */
async function checks() {
  // The helpers below close over this one app, so calls made through them in a test see each
  // other's changes.
  const t = await appWithStorage()
  // The default phone follows the kind, so a plain call reads the list as the inspector who is
  // entitled to it.
  const list = async (kind: 'safety' | 'quality', phone = kind === 'safety' ? SAFETY : QUALITY) =>
    (await webCall<CheckListData>(t, 'GET', kind === 'safety' ? 'plan/v3/s/getCheckList' : 'plan/v3/q/getCheckListQ', {}, phone)).data.item
  // The tests depend on the seed holding this sub-item on this date. The exclamation mark only
  // quiets the type checker: without such an entry, the first use of entry.dayID fails instead.
  const entry = (await list('safety')).find((e) => e.subItemName === '基坑土方开挖' && e.time === '2026-06-15')!
  // The list and the check routes name the same ids differently: projectID goes out as pid and
  // dayID as planID. The planID of a check is therefore the day plan's id, not a month's.
  const q = (e: CheckEntry = entry) => ({ pid: e.projectID, areaID: e.areaID, planID: e.dayID })
  const safety = (phone = SAFETY) => webCall<CheckData<SafetyItem>>(t, 'GET', 'plan/v3/s/getCheckSecurity', q(), phone)
  const quality = (phone = QUALITY) => webCall<CheckData<QualityItem>>(t, 'GET', 'plan/v3/q/getCheckQuality', q(), phone)
  /** the screens' bodies: items stripped of what is only shown */
  const safetyBody = (items: SafetyItem[], type: 1 | 2, images: string[]) => ({ type, planID: entry.dayID, images, item: items.map(({ id, ok }) => ({ id, ok })) })
  // The outer ok is the rework answer, where 2 sends the work back and 1 does not; the ok inside
  // map is the item's own state and shadows it. The value key is left out when undefined, so items
  // judged by a switch go without one.
  const qualityBody = (items: QualityItem[], type: 1 | 2, images: string[], ok: 1 | 2 | null) => ({
    type,
    planID: entry.dayID,
    images,
    item: items.map(({ id, ok, value }) => ({ id, ok, ...(value === undefined ? {} : { value }) })),
    ok,
  })
  const sendSafety = (b: object, phone = SAFETY) => webCall(t, 'POST', 'plan/v3/s/checkSecurity', b, phone)
  const sendQuality = (b: object, phone = QUALITY) => webCall(t, 'POST', 'plan/v3/q/checkQuality', b, phone)
  // The figures are read as the same user with the same code each time, so two readings differ
  // only by what happened between them.
  const overview = async () => (await webCall<OverviewFigures>(t, 'GET', 'home/project_overview', { code: 1 }, '13800000001')).data
  /** every item passed, measured ones at 3 */
  const passing = (items: QualityItem[]) => items.map((i) => ({ ...i, ok: true, ...(i.details === '' ? { value: 3 } : {}) }))
  return { t, list, entry, q, safety, quality, safetyBody, qualityBody, sendSafety, sendQuality, overview, passing }
}

describe('loading a check', () => {
  it('gives each inspector the items of the templates, nothing judged yet, and the actual quantity', async () => {
    const { safety, quality, entry, t } = await checks()
    // The expected quantity is taken from the stored report, so a changed quantity in the seed
    // does not break the test.
    const report = await t.db.selectFrom('day_reports').select('actual_workload').where('day_plan_id', '=', entry.dayID).executeTakeFirstOrThrow()
    const s = (await safety()).data
    expect(s.actualWorkload).toBe(report.actual_workload)
    expect(s.item.map((i) => [i.name, i.ok])).toEqual([
      ['作业人员安全帽、安全带佩戴规范', false],
      ['临边洞口防护设置到位', false],
      ['机械设备操作人员持证上岗', false],
      ['临时用电符合规范要求', false],
      ['材料堆放整齐，通道畅通', false],
    ])
    expect(s.images).toEqual([])
    const items = (await quality()).data.item
    // measured items have no details and a limit; the others are judged by a switch
    expect(items.map((i) => [i.qualityType, i.details === '', i.float, i.switch, i.result])).toEqual([
      ['外观质量', false, null, true, ''],
      ['平整度', true, 5, false, ''],
      ['标高', false, null, true, ''],
      ['垂直度', true, 8, false, ''],
    ])
  })
})

describe('safety acceptance', () => {
  it('saves items and photos any number of times, submits once, and the accepted work counts as safe', async () => {
    const { t, list, entry, safety, safetyBody, sendSafety, overview } = await checks()
    const photo = await storedPhoto(t, SAFETY)
    const items = (await safety()).data.item
    // Only the first two of the five items are marked as passed (n is 0 or 1), a mixed state that
    // an all-or-nothing save could not reproduce on reload.
    expect(await sendSafety(safetyBody(items.map((i, n) => ({ ...i, ok: n < 2 })), 1, [photo]))).toMatchObject({ code: 0, msg: '保存成功' })
    const saved = (await safety()).data
    expect(saved.item.map((i) => i.ok)).toEqual([true, true, false, false, false])
    expect(saved.images).toEqual([photo])
    // Read after the save and before the submission, so the rise checked below can only come from
    // submitting.
    const before = await overview()
    expect(await sendSafety(safetyBody(items.map((i) => ({ ...i, ok: true })), 2, [photo]))).toMatchObject({ code: 0, msg: '提交成功' })
    expect((await list('safety')).map((e) => e.dayID)).not.toContain(entry.dayID)
    // the quality inspector still has it
    expect((await list('quality')).map((e) => e.dayID)).toContain(entry.dayID)
    const after = await overview()
    expect(after.security_finish).toBeGreaterThan(before.security_finish)
    // The same day still waits for its quality check, so accepting its safety must leave the
    // quality figure where it was.
    expect(after.quality_finish).toBe(before.quality_finish)
    // Type 1 is a plain save, which shows that a submitted check is closed to saving as well as to
    // a second submission.
    expect(await sendSafety(safetyBody(items, 1, [photo]))).toMatchObject({ code: 1, msg: '验收已提交，不能修改' })
  })

  it('refuses a submission without photos, and photos the inspector did not register', async () => {
    const { t, safety, safetyBody, sendSafety } = await checks()
    const items = (await safety()).data.item
    // The items are sent as loaded, none of them passed, yet the refusal is about the missing
    // photos.
    expect(await sendSafety(safetyBody(items, 2, []))).toMatchObject({ code: 1, msg: '请上传照片' })
    const engineers = await storedPhoto(t, ENGINEER)
    // Ownership of photos is checked on a plain save too, not only on submission: this photo is
    // stored, but by the engineer.
    expect(await sendSafety(safetyBody(items, 1, [engineers]))).toMatchObject({ code: 1, msg: '照片未上传或不属于当前用户' })
    // The refused save must not have left the photo on the check.
    expect((await safety()).data.images).toEqual([])
  })

  it('of two submissions at once one submits', async () => {
    const { t, safety, safetyBody, sendSafety } = await checks()
    const b = safetyBody((await safety()).data.item, 2, [await storedPhoto(t, SAFETY)])
    // Either request may win, so the codes are sorted before comparing: one 0 and one 1, in
    // whichever order they came back.
    expect((await Promise.all([sendSafety(b), sendSafety(b)])).map((a) => a.code).sort()).toEqual([0, 1])
  })
})

describe('quality acceptance and rework', () => {
  it('keeps measured values, and refuses a negative one or an item of no template', async () => {
    const { quality, qualityBody, sendQuality } = await checks()
    const items = (await quality()).data.item
    // The value 6 is over the flatness limit of 5 and under the verticality limit of 8, and both
    // items are marked as failed. A value is kept on either side of its limit, and it comes back
    // as the text '6'.
    const measured = items.map((i) => (i.details === '' ? { ...i, value: 6, ok: false } : i))
    expect((await sendQuality(qualityBody(measured, 1, [], 1))).code).toBe(0)
    expect((await quality()).data.item.filter((i) => i.details === '').map((i) => i.result)).toEqual(['6', '6'])
    const negative = items.map((i) => (i.details === '' ? { ...i, value: -1 } : i))
    // Code 400 comes from the route's body schema, which carries this message for the value. The
    // unknown item below passes the schema and is refused further in, with code 1.
    expect(await sendQuality(qualityBody(negative, 1, [], 1))).toMatchObject({ code: 400, msg: '测量值必须是不小于0的数字' })
    expect(await sendQuality(qualityBody([{ ...items[0], id: 999999 }], 1, [], 1))).toMatchObject({ code: 1, msg: '验收项不存在' })
    // Both refused saves must leave the earlier 6 in place, so a refusal changes no stored value.
    expect((await quality()).data.item.filter((i) => i.details === '').map((i) => i.result)).toEqual(['6', '6'])
  })

  it('rework reopens the report; its next submission opens a fresh quality check and keeps the safety one; passing it counts as quality', async () => {
    const { t, list, entry, safety, quality, safetyBody, qualityBody, sendSafety, sendQuality, overview, passing } = await checks()
    // Read as the engineer, since the reopened report goes back to the person who files it.
    const reportsOf = async () => (await webCall<CompletionRecord[]>(t, 'GET', 'plan/v3/getDayPlanFinishInfo', {}, ENGINEER)).data
    // Gives undefined once the day has left the engineer's list; the test relies on that at its
    // end.
    const dayEntry = async () => (await webCall<DayListEntry[]>(t, 'GET', 'plan/v3/getPlanDayList', {}, ENGINEER)).data.find((d) => d.id === entry.dayID)
    // safety passes first
    expect((await sendSafety(safetyBody((await safety()).data.item.map((i) => ({ ...i, ok: true })), 2, [await storedPhoto(t, SAFETY)]))).code).toBe(0)
    // Taken after safety has passed, so this reading already counts the day as safe but not yet
    // for quality. The later comparisons rest on that.
    const start = await overview()
    // the flatness is measured at 7, above its limit of 5: rework
    const items = (await quality()).data.item
    // passing() sets both measured items to 3, then only the flatness is overwritten with 7 and
    // marked as failed, so one bad item stands among passed ones.
    const failed = passing(items).map((i) => (i.qualityType === '平整度' ? { ...i, value: 7, ok: false } : i))
    const photo = await storedPhoto(t, QUALITY)
    expect(await sendQuality(qualityBody(failed, 2, [photo], 2))).toMatchObject({ code: 0, msg: '提交成功' })
    expect((await list('quality')).map((e) => e.dayID)).not.toContain(entry.dayID)
    expect(await dayEntry()).toMatchObject({ has_finished_show: true })
    // the report is open again with what it held; its work no longer counts as completed
    const reopened = (await reportsOf()).find((r) => r.plan_day_info === entry.dayID)!
    // The photos of the first submission must survive the reopening, because the engineer's next
    // report is built from this record.
    expect(reopened.before_pic).not.toEqual([])
    expect((await overview()).progress_finish).toBeLessThan(start.progress_finish)
    // the sent-back check can no longer change
    expect(await sendQuality(qualityBody(passing(items), 2, [photo], 1))).toMatchObject({ code: 1, msg: '完成情况已退回整改，暂不能验收' })

    // the engineer repairs the work and submits again
    const resubmit = reportBody(reopened, {
      action: 'submit',
      delay_reason: reopened.delay_reason || '返工',
      plan_infos: reopened.plan_infos.map((l) => ({ ...l, actual_total: l.actual_total || '1' })),
    })
    // This second submission opens round 2 for quality. The safety check has no new round, which
    // is why the safety list below must not show the day again.
    expect((await webCall(t, 'POST', 'plan/v3/addDayPlanFinish', resubmit, ENGINEER)).code).toBe(0)
    expect((await list('quality')).map((e) => e.dayID)).toContain(entry.dayID)
    expect((await list('safety')).map((e) => e.dayID)).not.toContain(entry.dayID)
    // The fresh items have to be loaded again: the round starts with the same number of items,
    // none passed and with empty results, and without the photo of the first round.
    const fresh = (await quality()).data
    expect(fresh.item.map((i) => [i.ok, i.result])).toEqual(items.map(() => [false, '']))
    expect(fresh.images).toEqual([])
    const back = await overview()
    // The work counts as completed again as soon as the report is resubmitted, before the new
    // quality check is done.
    expect(back.progress_finish).toBe(start.progress_finish)
    expect(back.security_finish).toBe(start.security_finish)

    // The rework answer may be null on a submission. That counts as passing and is stored as null,
    // as round 2 shows below.
    expect((await sendQuality(qualityBody(passing(fresh.item), 2, [photo], null))).code).toBe(0)
    // With safety accepted earlier and quality passed now, nothing is left to do and the day drops
    // off the engineer's list.
    expect(await dayEntry()).toBeUndefined()
    expect((await overview()).quality_finish).toBeGreaterThan(start.quality_finish)
    // Rounds are read from the database to show that the rejected one is kept with its answer 2
    // and not overwritten by the second.
    const rounds = await t.db.selectFrom('quality_checks as k').innerJoin('day_reports as r', 'r.id', 'k.report_id').select(['k.round', 'k.rework']).where('r.day_plan_id', '=', entry.dayID).orderBy('k.round').execute()
    expect(rounds).toEqual([
      { round: 1, rework: 2 },
      { round: 2, rework: null },
    ])
  })

  it('a quality check submitted without rework leaves the report submitted, failed items and all', async () => {
    const { t, entry, quality, qualityBody, sendQuality } = await checks()
    // Every item fails, yet the answer sent is 1. The inspector's rework answer alone decides
    // whether the report reopens, not the state of the items.
    const items = (await quality()).data.item.map((i) => ({ ...i, ok: false }))
    expect((await sendQuality(qualityBody(items, 2, [await storedPhoto(t, QUALITY)], 1))).code).toBe(0)
    const report = await t.db.selectFrom('day_reports').select('status').where('day_plan_id', '=', entry.dayID).executeTakeFirstOrThrow()
    expect(report.status).toBe('submitted')
  })
})

describe('who may check', () => {
  it.each([
    ['the site engineer', ENGINEER, 'safety'],
    ['the quality inspector', QUALITY, 'safety'],
    ['the safety inspector', SAFETY, 'quality'],
  ] as const)('%s is refused the %s check', async (_, phone, kind) => {
    // The items are loaded as the rightful inspector first, so the body sent afterwards is well
    // formed and only the caller can be the cause of the refusal.
    const { safety, quality, safetyBody, qualityBody, sendSafety, sendQuality } = await checks()
    const msg = kind === 'safety' ? '只有该项目的安全员可以进行安全验收' : '只有该项目的质检员可以进行质量验收'
    if (kind === 'safety') {
      const items = (await safety()).data.item
      expect(await safety(phone)).toMatchObject({ code: 1, msg })
      // A save with no photos is enough here, since photos are required only on submission and
      // that rule would blur the result.
      expect(await sendSafety(safetyBody(items, 1, []), phone)).toMatchObject({ code: 1, msg })
    } else {
      const items = (await quality()).data.item
      expect(await quality(phone)).toMatchObject({ code: 1, msg })
      expect(await sendQuality(qualityBody(items, 1, [], 1), phone)).toMatchObject({ code: 1, msg })
    }
  })

  it('refuses an inspector of no project of the day and a day named with another zone', async () => {
    const { t, entry, safety, q } = await checks()
    // Roles are written straight to the user's row. The refusal for an inspector outside the
    // project reads the same as for a wrong role.
    await t.db.updateTable('users').set({ role_ids: '3,4' }).where('phone', '=', '13800000007').execute()
    expect(await safety('13800000007')).toMatchObject({ code: 1, msg: '只有该项目的安全员可以进行安全验收' })
    // Inspector, project and day are right and only the zone is off by one, so the day is reported
    // as not existing although it does.
    expect(await webCall(t, 'GET', 'plan/v3/s/getCheckSecurity', { ...q(), areaID: entry.areaID + 1 }, SAFETY)).toMatchObject({ code: 1, msg: '日计划不存在' })
    // an inspector of the project holding every role may check
    expect((await safety(ALL_ROLES)).code).toBe(0)
  })
})
