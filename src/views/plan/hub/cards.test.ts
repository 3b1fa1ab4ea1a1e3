/*
 * Feeds the fixture entries to the card builders and compares the plain models they return, so
 * nothing is rendered. The first group goes through firstTabCard, which picks its layout by role;
 * the second covers progressCard for roles 1 and 2 and dayCard for role 3. Spaces inside the
 * expected texts count, since titles, lines and button labels are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { dayCard, firstTabCard, progressCard, type CardModel } from './cards'
import { approvalEntry, checkEntry as check, dayEntry as day, goingEntry as going, monthEntry, zoneEntry as zone } from './entries.fixture'

// the hub rewrites these dates before it builds the cards
const approval = { ...approvalEntry, planStartTime: '2024年01月01日', planEndTime: '2024年12月31日' }
const month = { ...monthEntry, project_start: '2024年01月01日', project_end: '2025年12月31日' }

/**
 * Joins the parts of each line into one row of text. The split into parts and the accent flag get
 * lost here, so tests that care about them look at c.lines itself.
 */
const texts = (c: CardModel) => c.lines.map((l) => l.map((p) => p.text).join(''))

describe('first tab cards', () => {
  it('role 1: approval texts and " 去审批 " to the approval screen', () => {
    const c = firstTabCard(1, approval, 5)!
    expect(c.title).toBe('2024年计划：一区(滨江大道) ')
    expect(texts(c)).toEqual([' 项目编号：BJ-01', ' 计划开竣工日期：2024年01月01日-2024年12月31日'])
    expect(c.titleTo).toBeUndefined()
    expect(c.buttons).toEqual([{ text: ' 去审批 ', to: { path: '/projectManager', query: { pid: '7', areaID: '11', type: '1' } } }])
  })

  // The zone entry keeps its ISO dates, which shows that the builder copies dates as they come and
  // does no reformatting of its own.
  it('role 2: tappable title to the plan details, month then year plan buttons with the same query', () => {
    const c = firstTabCard(2, zone, 5)!
    expect(c.title).toBe('一区(滨江大道)')
    expect(c.titleTo).toEqual({ path: '/planDetails', query: { pid: '7', areaID: '11' } })
    expect(texts(c)).toEqual([' 计划开竣工日期：2024-01-01-2025-12-31', '总产值：1200000'])
    const query = { pid: '7', areaID: '11', user: '李明远', name: '滨江大道', partName: '一区' }
    expect(c.buttons).toEqual([
      { text: ' 制定月计划 ', to: { path: '/monthlyPlan', query } },
      { text: ' 制定年计划 ', to: { path: '/annualPlan', query } },
    ])
  })

  it('role 3: month assignment texts, the whole entry to the info view, day and week plan queries', () => {
    const c = firstTabCard(3, month, 42)!
    expect(c.title).toBe('2024年3月：一区')
    // The target carries the entry as JSON text, so numbers such as project_id 7 come back as
    // numbers, while the button queries below hold '7'.
    expect(JSON.parse(c.titleTo!.query!.obj)).toEqual(month)
    expect(c.titleTo!.path).toBe('/planInfo')
    expect(texts(c)).toEqual(['项目名称：滨江大道', ' 项目编号：BJ-01', ' 项目经理：周建国', ' 计划开竣工日期：2024年01月01日-2025年12月31日', '月计划产值：5000'])
    // Inside this test day is the first button and hides the imported fixture alias of the same
    // name.
    const [day, week] = c.buttons
    // week_id 0 must arrive as '0': only null and undefined turn into empty text.
    expect(day).toEqual({ text: ' 制定日计划 ', to: { path: '/dailyPlan', query: { pid: '7', date: '2024', area_id: '11', week_id: '0' } } })
    expect(week).toEqual({
      text: ' 制定周计划 ',
      to: {
        path: '/weeksPlan',
        query: { pid: '7', areaID: '11', planID: '21', workerID: '42', weekID: '0', production_manager: '2', year: '2024', month: '3', year_id: '20', month_id: '21' },
      },
    })
  })

  it.each([
    [4, '/safety'],
    [5, '/acceptance'],
  ])('role %i: the sub-item path with its tag, and " 去验收 " to %s with the entry and its dayID', (role, path) => {
    const c = firstTabCard(role, check, 5)!
    expect(c.title).toBe('一区//一段//路基//土方//挖土方')
    expect(c.tag).toBe('子分项')
    // Number and worker are two parts of one row, which the joined texts alone would not show.
    expect(c.lines[1].map((p) => p.text)).toEqual([' 项目编号：BJ-01', ' 施工员： 王志强'])
    expect(texts(c)).toEqual(['项目名称：滨江大道', ' 项目编号：BJ-01 施工员： 王志强', '日计划：2024-03-05', ' 计划工程量：120', '小组：一组'])
    expect(c.buttons[0].text).toBe(' 去验收 ')
    expect(c.buttons[0].to.path).toBe(path)
    expect(c.buttons[0].to.query!.dayID).toBe('31')
    expect(JSON.parse(c.buttons[0].to.query!.obj)).toEqual(check)
  })

  // Without a quantity the row is left out rather than shown empty, so five rows become four; the
  // text '0' counts as zero too.
  it.each([0, '0', '', undefined])('a check entry with workVolumes %j has no planned quantity line', (workVolumes) => {
    const c = firstTabCard(4, { ...check, workVolumes }, 5)!
    expect(texts(c).some((l) => l.includes('计划工程量'))).toBe(false)
    expect(texts(c)).toHaveLength(4)
  })

  it('absent values show as nothing, and an unknown role has no card', () => {
    const c = firstTabCard(1, { ...approval, no: undefined as unknown as string }, 5)!
    expect(texts(c)[0]).toBe(' 项目编号：')
    expect(firstTabCard(0, approval, 5)).toBeNull()
  })
})

describe('in-progress cards', () => {
  it.each([
    [1, '项目经理：周建国', undefined],
    [2, '项目经理：李明远', { path: '/planDetails', query: { pid: '7', areaID: '11' } }],
  ])('role %i: full-width brackets, dates as given, %s', (role, managerLine, titleTo) => {
    // The fixture has different names in manager and user: role 1 shows the first, role 2 the
    // second.
    const c = progressCard(role, going)
    expect(c.title).toBe('2024年3月计划：一区（滨江大道） ')
    expect(texts(c)).toEqual([' 计划开竣工日期：2024-03-01--2024-03-31', managerLine, '计划说明：按期推进'])
    expect(c.titleTo).toEqual(titleTo)
  })

  it('role 3: numbered day cards, the name accented, "是否完成" only when the day can be finished', () => {
    // The index counts from 0, so 1 gives the title number 2.
    const c = dayCard(day, 1)
    expect(c.title).toBe('日计划2：挖土方')
    expect(c.lines[0]).toEqual([{ text: ' 项目名称：' }, { text: '滨江大道', accent: true }])
    expect(texts(c).slice(1)).toEqual(['日计划：2024-03-05', ' 计划工程量：120'])
    expect(c.titleTo!.path).toBe('/planInfoMake')
    expect(JSON.parse(c.titleTo!.query!.obj)).toEqual(day)
    expect(c.buttons).toEqual([{ text: '是否完成', to: { path: '/complete' } }])
    expect(dayCard({ ...day, has_finished_show: false }, 0).buttons).toEqual([])
  })
})
