/* eslint-disable vue/one-component-per-file -- stand-ins for the upload list and the chart */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { NewProjectBody } from '@contract'
import { button, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/project'
import Projects from '../index.vue'

// Without a factory the module's functions become mocks that return undefined until told
// otherwise; beforeEach gives them their usual answers.
vi.mock('@/api/project')
// The real upload component talks to object storage; this one only reports what a test makes it report.
vi.mock('@/components/uploadFile', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'UploadStub',
      props: { indexes: { type: Number, default: undefined }, pageName: { type: String, default: '' }, single: { type: Number, default: 9 } },
      emits: ['backIndex', 'getPath', 'deleteIndex'],
      // The page name is turned into yes or no because only its presence matters: it tells a
      // zone's spreadsheet upload from the attachments' upload.
      setup: (p) => () => h('div', { class: 'upload-stub', 'data-index': p.indexes, 'data-sheets': p.pageName ? 'yes' : 'no' }),
    }),
  }
})
// The chart plays no part in the wizard's tests, so an empty div takes its place and no canvas is
// needed.
vi.mock('../overview/OverviewChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ setup: () => () => h('div') }) }
})

let wrapper: VueWrapper

/**
 * Can be called twice in one test: each call mounts a new screen and replaces the shared wrapper,
 * which the upload helpers read.
 */
async function openWizard(): Promise<void> {
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, user_name: '周建国', role_Ids: '1' }))
  wrapper = (await openScreen(Projects, '/Project', { stubs: { Tabbar: true } })).wrapper
  await tap(tabNamed('新建项目'))
}

const tabNamed = (title: string) => [...document.querySelectorAll('.project-tabs .van-tab')].find((t) => t.textContent?.trim() === title)
const activeTab = () => document.querySelector('.project-tabs .van-tab--active')?.textContent?.trim()
const step = () => document.querySelector('.step-header')?.getAttribute('data-step')
const rowValue = (row: string) => document.querySelector(`[data-row="${row}"] .van-cell__value`)?.textContent?.trim()
const uploads = () => wrapper.findAllComponents({ name: 'UploadStub' })
/**
 * A zone's upload list has a page name and the attachments' list has none; the helpers tell the
 * two apart by this alone.
 */
const zoneUploads = () => uploads().filter((u) => u.props('pageName'))
const annexUpload = () => uploads().find((u) => !u.props('pageName'))!
const zoneNames = () => [...document.querySelectorAll<HTMLInputElement>('[data-field="zone-name"] input')].map((i) => i.value)

async function blur(selector: string): Promise<void> {
  // A FocusEvent built this way does not bubble, so it has to be dispatched on the input itself.
  // The flush then lets the check's answer arrive before a test looks at the toast.
  document.querySelector(selector)!.dispatchEvent(new FocusEvent('blur'))
  await flushPromises()
}

async function pickFromSheet(row: string, text: string): Promise<void> {
  await tap(`[data-row="${row}"]`)
  // The whole trimmed text has to match, so an option that merely contains the wanted words is not
  // taken.
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find((i) => i.textContent?.trim() === text)
  await tap(item)
}

async function pickPerson(row: Element | string, name: string): Promise<void> {
  await tap(row)
  // Here the name only has to occur in the cell, which may show more than the name. The choice
  // counts once the confirm button is tapped.
  const cell = [...document.querySelectorAll('.picker-sheet .van-cell')].find((c) => c.textContent?.includes(name))
  await tap(cell)
  await tap(document.querySelector('.picker-sheet .confirm'))
}

/**
 * Fills every field that step 1 requires, and the optional remark. The names picked here must
 * occur in the lists mocked in beforeEach, apart from "无" and the contract type, which no mocked
 * list holds.
 */
async function fillBasics(): Promise<void> {
  await typeInto('[data-field="code"] input', 'QRD-2026-009')
  await typeInto('[data-field="name"] input', '城北学校')
  await pickFromSheet('type', '房屋建筑工程')
  await pickFromSheet('construction', '江城置业有限公司')
  await pickFromSheet('supervision', '无')
  await pickFromSheet('contract', '分包')
  // The calendar is not clicked through; its confirm event is emitted with the range. Months count
  // from 0, so these dates are 1 March 2026 and 30 June 2027, shown later as
  // 2026-03-01至2027-06-30.
  wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 2, 1), new Date(2027, 5, 30)])
  await flushPromises()
  await pickPerson('[data-row="manager"]', '周建国')
  await pickPerson('[data-row="business"]', '刘思源')
  await typeInto('[data-field="remark"] textarea', '教学楼两栋')
}

/**
 * The index is the zone's place in the document, so the zone must have been added before this is
 * called.
 */
async function fillZone(index: number, name: string): Promise<void> {
  await typeInto(document.querySelectorAll('[data-field="zone-name"] input')[index], name)
  await pickPerson(document.querySelectorAll('[data-row="production"]')[index], '李明远')
  // The path carries the index and the name, so a test can tell later whose sheet it sees: zone 0
  // named 一区 gets tmp/1/a/0x0/一区.xlsx.
  zoneUploads()[index].vm.$emit('backIndex', { url: 'http://cdn/x', fileName: `tmp/1/a/0x${index}/${name}.xlsx`, index })
  await flushPromises()
}

/** Step 1 and two zones filled, on step 3 with two attachments. */
async function toStep3(): Promise<void> {
  await fillBasics()
  await tap(button('下一步'))
  await fillZone(0, '一区')
  await tap('[data-add-zone]')
  await fillZone(1, '二区')
  await tap(button('下一步'))
  // The attachments' list reports one path per event, so two files take two events, and their
  // order is the order in the body.
  annexUpload().vm.$emit('getPath', 'tmp/1/b/0x61/图纸.pdf')
  annexUpload().vm.$emit('getPath', 'tmp/1/b/0x62/合同.pdf')
  await flushPromises()
}

/**
 * Calls count from 0: sentBody(1) is the body of the second attempt in the same test.
 */
const sentBody = (call = 0) => vi.mocked(api.create).mock.calls[call][0] as NewProjectBody

// on the test clock: a toast's timer never ends the next toast on a busy machine
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  vi.mocked(api.sumQuery).mockResolvedValue(ok({ SumProjectNum: 0, year: 2026, data: {} }))
  vi.mocked(api.query).mockResolvedValue(ok([]))
  // ok(null) from the two checks means the code and the name are free, so "下一步" can leave step 1
  // unless a test arranges otherwise.
  vi.mocked(api.projectCode).mockResolvedValue(ok(null))
  vi.mocked(api.projectName).mockResolvedValue(ok(null))
  vi.mocked(api.projectTypes).mockResolvedValue(ok([{ id: 1, name: '房屋建筑工程' }]))
  vi.mocked(api.projectCompanies).mockResolvedValue(ok([{ id: 2, name: '江城置业有限公司' }]))
  vi.mocked(api.projectExecutiveBranch).mockResolvedValue(ok([{ id: 3, executive_branch_name: '市住房和城乡建设局' }]))
  // Each position has its own person, and position 7 gives id 6, so a mix-up of position and
  // person id would show in the body. Other positions would get no list.
  vi.mocked(api.projectPosition).mockImplementation(async ({ positionId }) =>
    ok(
      {
        1: [{ id: 1, user_name: '周建国', role_order_name: '项目经理' }],
        2: [{ id: 2, user_name: '李明远', role_order_name: '生产经理' }],
        7: [{ id: 6, user_name: '刘思源', role_order_name: '项目经理' }],
      }[positionId],
    ),
  )
  vi.mocked(api.create).mockResolvedValue(ok({ ProjectId: 9 }))
})

describe('step 1', () => {
  it('fills its rows from the pickers: "无" first among the departments, the range as start至end', async () => {
    await openWizard()
    await fillBasics()
    expect(rowValue('type')).toBe('房屋建筑工程')
    // No mocked list contains "无", so this row shows that the screen offers it by itself.
    expect(rowValue('supervision')).toBe('无')
    expect(rowValue('contract')).toBe('分包')
    expect(rowValue('dates')).toBe('2026-03-01至2027-06-30')
    expect(rowValue('manager')).toBe('周建国')
    expect(rowValue('business')).toBe('刘思源')
    expect(api.projectPosition).toHaveBeenCalledWith({ positionId: 1 })
    expect(api.projectPosition).toHaveBeenCalledWith({ positionId: 7 })
  })

  it('leaving the code or name field reports a taken value, and only reports it', async () => {
    vi.mocked(api.projectCode).mockResolvedValue(refused('项目编号已存在'))
    await openWizard()
    await typeInto('[data-field="code"] input', 'QRD-2026-001')
    await blur('[data-field="code"] input')
    expect(api.projectCode).toHaveBeenCalledWith({ code: 'QRD-2026-001' })
    expect(toast()).toBe('项目编号已存在')
    // The report does not block anything by itself; the step stays where it was and the field
    // keeps its text.
    expect(step()).toBe('1')
  })

  // Each row holds a label, the answer to arrange, the expected toast and whether the name check
  // is reached.
  it.each<[string, () => void, string, boolean]>([
    ['a taken code', () => vi.mocked(api.projectCode).mockResolvedValue(refused('项目编号已存在')), '项目编号已存在', false],
    ['a taken name', () => vi.mocked(api.projectName).mockResolvedValue(refused('项目名称已存在')), '项目名称已存在', true],
    ['no answer to the check', () => vi.mocked(api.projectCode).mockRejectedValue(noAnswer()), '网络异常，请稍后重试', false],
  ])('"下一步" with %s stays on step 1 with its reason', async (_case, arrange, text, nameAsked) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Runs after beforeEach and before the wizard opens, so the failing answer replaces the
    // default for the whole test.
    arrange()
    await openWizard()
    await fillBasics()
    await tap(button('下一步'))
    expect(toast()).toBe(text)
    expect(step()).toBe('1')
    // The code is checked before the name. A taken code or a missing answer ends the attempt
    // there, so the name is asked about only in the row where the code passes.
    expect(vi.mocked(api.projectName).mock.calls.length > 0).toBe(nameAsked)
  })

  it('"下一步" with a starred field empty says "请完善信息"', async () => {
    await openWizard()
    // Everything is filled first and then only the name emptied, so the message can come from
    // nothing else.
    await fillBasics()
    await typeInto('[data-field="name"] input', '')
    await tap(button('下一步'))
    expect(toast()).toBe('请完善信息')
    expect(step()).toBe('1')
  })

  it('the types sheet opens only with a list; the companies sheet opens with the list it had', async () => {
    await openWizard()
    // Set after the wizard has opened: the toast shows that the list is asked for when the row is
    // tapped. With no list to show, no sheet appears.
    vi.mocked(api.projectTypes).mockResolvedValue(refused('类型列表不可用'))
    await tap('[data-row="type"]')
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    expect(toast()).toBe('类型列表不可用')

    // This pick loads the companies once. The refusal that follows then finds an earlier list to
    // fall back on, unlike the types above.
    await pickFromSheet('construction', '江城置业有限公司')
    vi.mocked(api.projectCompanies).mockResolvedValue(refused('忙'))
    await tap('[data-row="construction"]')
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent?.trim())
    expect(items).toEqual(['江城置业有限公司'])
  })
})

describe('step 2', () => {
  it('a second zone whose spreadsheet was removed fails the check; the first keeps its own', async () => {
    await openWizard()
    await fillBasics()
    await tap(button('下一步'))
    await fillZone(0, '一区')
    await tap('[data-add-zone]')
    await fillZone(1, '二区')
    // The 0 is the file's position in this zone's own upload list, not the zone's index.
    zoneUploads()[1].vm.$emit('deleteIndex', 0, 'tmp/1/a/0x1/二区.xlsx')
    await tap(button('下一步'))
    expect(toast()).toBe('请完善信息')
    expect(step()).toBe('2')
    // the upload lists are told their zone and take spreadsheets only
    expect(zoneUploads().map((u) => [u.props('indexes'), u.props('single')])).toEqual([[0, 1], [1, 1]])
  })

  it('removing the second of three zones leaves the first and the third, each with its sheet', async () => {
    await openWizard()
    await fillBasics()
    await tap(button('下一步'))
    await fillZone(0, '一区')
    await tap('[data-add-zone]')
    await fillZone(1, '二区')
    await tap('[data-add-zone]')
    await fillZone(2, '三区')
    expect(document.querySelectorAll('[data-zone]')[0].querySelector('[data-remove-zone]')).toBeNull()
    // The first zone has no remove button, so button 0 belongs to the second zone.
    await tap(document.querySelectorAll('[data-remove-zone]')[0])
    expect(zoneNames()).toEqual(['一区', '三区'])
    // the third zone's list now reports itself as the second
    expect(zoneUploads()[1].props('indexes')).toBe(1)
    await tap(button('下一步'))
    annexUpload().vm.$emit('getPath', 'tmp/1/b/0x61/图纸.pdf')
    await flushPromises()
    await tap(button('提交'))
    // The third zone's path still says 0x2 although the zone is now second: a stored sheet stays
    // with its zone and does not follow the position.
    expect(sentBody().proArea.map((z) => [z.pro_area_name, z.pro_list])).toEqual([
      ['一区', 'tmp/1/a/0x0/一区.xlsx'],
      ['三区', 'tmp/1/a/0x2/三区.xlsx'],
    ])
  })
})

describe('step 3 and the creation', () => {
  it('without attachments "提交" says "请上传项目附件" and sends nothing', async () => {
    await openWizard()
    await toStep3()
    // Removed from the back, so that each position is right when reported. Taking 0 first would
    // move the contract from position 1 to 0.
    annexUpload().vm.$emit('deleteIndex', 1, 'tmp/1/b/0x62/合同.pdf')
    annexUpload().vm.$emit('deleteIndex', 0, 'tmp/1/b/0x61/图纸.pdf')
    await flushPromises()
    await tap(button('提交'))
    expect(toast()).toBe('请上传项目附件')
    expect(api.create).not.toHaveBeenCalled()
  })

  it('sends the body once; after success the list tab shows and the wizard starts over, and the next body has safety_standards null', async () => {
    await openWizard()
    await toStep3()
    annexUpload().vm.$emit('getPath', 'tmp/1/b/0x63/标书.pdf')
    // Of the three attachments the middle one goes, which leaves the drawing and the tender joined
    // by a comma in that order.
    annexUpload().vm.$emit('deleteIndex', 1, 'tmp/1/b/0x62/合同.pdf')
    await flushPromises()
    await tap(button('提交'))
    expect(api.create).toHaveBeenCalledTimes(1)
    const body = sentBody()
    // Ids are sent, not the shown texts: "无" becomes 0 and "分包" becomes 2. No row was filled for
    // approval_uid; it is expected to be 6, the same person as business_uid.
    expect(body).toEqual({
      code: 'QRD-2026-009',
      name: '城北学校',
      type: 1,
      construction_id: 2,
      supervision_id: 0,
      construction_type: 2,
      begin_time: '2026-03-01',
      plan_time: '2027-06-30',
      project_uid: 1,
      business_uid: 6,
      approval_uid: 6,
      remark: '教学楼两栋',
      proArea: [
        { pro_area_name: '一区', production_uid: 2, pro_list: 'tmp/1/a/0x0/一区.xlsx' },
        { pro_area_name: '二区', production_uid: 2, pro_list: 'tmp/1/a/0x1/二区.xlsx' },
      ],
      project_annex: 'tmp/1/b/0x61/图纸.pdf,tmp/1/b/0x63/标书.pdf',
    })
    // toEqual ignores keys whose value is undefined, so the absence of this key needs a check of
    // its own.
    expect('safety_standards' in body).toBe(false)
    expect(toast()).toBe('新建项目成功')
    expect(activeTab()).toBe('查找项目')
    expect(api.query).toHaveBeenLastCalledWith({ name: '' })

    await tap(tabNamed('新建项目'))
    expect(step()).toBe('1')
    // This is the placeholder of a rebuilt wizard, which differs from the one shown on the first
    // visit.
    expect(rowValue('contract')).toBe('请选择总包/分包类型')
    expect(document.querySelector<HTMLInputElement>('[data-field="code"] input')!.value).toBe('')
    expect(document.querySelectorAll('[data-zone]')).toHaveLength(1)

    // The steps are filled again from nothing, which also proves that no zone or attachment is
    // left from the first creation.
    await toStep3()
    await tap(button('提交'))
    // Positions 2 to 4 are compared because the order of the keys is part of what is expected.
    expect(Object.keys(sentBody(1)).slice(2, 5)).toEqual(['type', 'safety_standards', 'construction_id'])
    expect(sentBody(1).safety_standards).toBeNull()
  })

  it('a refused creation shows its msg at the zone it names and keeps everything for another try', async () => {
    // The message starts with a zone's name, and it is this name that ties it to the second zone.
    // "Once" below lets the second attempt succeed.
    const msg = '二区：第12行「商务工程量」不是数字'
    vi.mocked(api.create).mockResolvedValueOnce(refused(msg))
    await openWizard()
    await toStep3()
    await tap(button('提交'))
    expect(toast()).toBe(msg)
    expect(document.querySelector('[data-refusal]')!.textContent).toContain(msg)
    expect(step()).toBe('3')
    expect(activeTab()).toBe('新建项目')

    await tap(button('上一步'))
    // The elements are held while the sheet is replaced, so the alert has to disappear from the
    // very zone that showed it.
    const zones = document.querySelectorAll('[data-zone]')
    expect(zones[0].querySelector('[role="alert"]')).toBeNull()
    expect(zones[1].querySelector('[role="alert"]')!.textContent).toBe(msg)
    zoneUploads()[1].vm.$emit('backIndex', { url: '', fileName: 'tmp/1/c/0x1/二区改.xlsx', index: 1 })
    await flushPromises()
    // the sheet it named is replaced: the refusal is gone
    expect(zones[1].querySelector('[role="alert"]')).toBeNull()
    await tap(button('下一步'))
    await tap(button('提交'))
    // Only the second zone's sheet differs. A safety_standards of null would fail the comparison,
    // so a refused attempt does not count as a creation.
    expect(sentBody(1)).toEqual({ ...sentBody(0), proArea: [sentBody(0).proArea[0], { ...sentBody(0).proArea[1], pro_list: 'tmp/1/c/0x1/二区改.xlsx' }] })
    expect(toast()).toBe('新建项目成功')
  })

  it('a creation without an answer says so and keeps the wizard as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(api.create).mockRejectedValueOnce(noAnswer())
    await openWizard()
    await toStep3()
    await tap(button('提交'))
    expect(toast()).toBe(MSG_TAP_AGAIN)
    expect(step()).toBe('3')
    await tap(button('提交'))
    expect(api.create).toHaveBeenCalledTimes(2)
    // The second attempt sends the same body again, which shows that nothing was cleared or
    // renumbered after the lost answer.
    expect(sentBody(1)).toEqual(sentBody(0))
  })

  it('going back and forth keeps what was entered', async () => {
    await openWizard()
    await toStep3()
    await tap(button('上一步'))
    await tap(button('上一步'))
    expect(document.querySelector<HTMLInputElement>('[data-field="code"] input')!.value).toBe('QRD-2026-009')
    expect(rowValue('dates')).toBe('2026-03-01至2027-06-30')
    await tap(tabNamed('项目总览'))
    await tap(tabNamed('新建项目'))
    // The wizard was left on step 1, so after the change of tabs one "下一步" leads to the zones.
    await tap(button('下一步'))
    expect(zoneNames()).toEqual(['一区', '二区'])
  })
})

describe('what was entered, on the phone', () => {
  it('is kept as entered, offered again when the wizard opens, and goes with the creation the service takes', async () => {
    await openWizard()
    await fillBasics()
    await tap(button('下一步'))
    await fillZone(0, '一区')
    // On the fake clock no timer fires by itself. The time has to be moved on before the draft is
    // looked for, and the storage then needs a moment to finish.
    vi.advanceTimersByTime(400)
    await settleStorage()
    // Drafts are kept per user; 1 is the id that openWizard stores in userInfo.
    expect((await draftsOf(1))[0]).toMatchObject({ screen: 'newProject', data: { code: 'QRD-2026-009', zones: [{ pro_area_name: '一区', pro_list: 'tmp/1/a/0x0/一区.xlsx' }] } })
    // The old screen is removed and the body emptied, or the document queries below could find the
    // first wizard instead of the restored one.
    wrapper.unmount()
    document.body.innerHTML = ''

    await openWizard()
    await settleStorage()
    expect(document.body.textContent).toContain('已恢复上次未提交的内容')
    // The draft comes back on the step where it was left, not on step 1.
    expect(step()).toBe('2')
    expect(zoneNames()).toEqual(['一区'])
    await tap(button('上一步'))
    expect(document.querySelector<HTMLInputElement>('[data-field="code"] input')!.value).toBe('QRD-2026-009')
    // The row shows a name, not just an id, because the draft keeps the picked text along with the
    // id.
    expect(rowValue('manager')).toBe('周建国')
  })
})
