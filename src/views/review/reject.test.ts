import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductionMonth, ProductionYear } from '@contract'
import { bodyText as text, ok, openScreen, refused, tap, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import Reject from './reject.vue'
import { Calendar } from 'vant'

vi.mock('@/api/plan')
vi.mock('@/app/planSettings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/planSettings')>()),
  revisionPid: 5,
  revisionMonths: { min: { year: 2020, month: 1 }, max: { year: 2025, month: 6 }, start: { year: 2022, month: 5 } },
}))

const yearRecord: ProductionYear = {
  name: '滨江花园二期住宅工程',
  grossValue: 47589600,
  planStartTime: '2026-01-01',
  planEndTime: '2027-12-31',
  plans: [{ year: 2026, procedures: '一区：地下室段、主体结构段', yearPlanValue: 7931600 }],
}
const monthRecord: ProductionMonth = {
  parts: [
    { partID: 1, name: '一区', total: 300, unit: '', children: [{ partID: 11, name: '地下室段', total: 200, unit: '', children: [{ partID: 111, name: '基坑土方开挖', total: 200, unit: '立方米' }] }] },
    { partID: 2, name: '三区', total: 100, unit: '', children: [{ partID: 21, name: '主体结构段', total: 100, unit: '' }] },
    { partID: 3, name: '二区', total: 0, unit: '' },
  ],
  total: { value: 47589600, planValue: 400 },
}

async function open(name: string) {
  return openScreen(Reject, `/reject?name=${name}`)
}
const rightText = () => document.querySelector('.van-nav-bar__right')?.textContent?.trim() ?? ''
const fieldsReadonly = () => [...document.querySelectorAll<HTMLInputElement>('.reject__section input, .reject__section textarea:not(#reject-explain)')].map((i) => i.readOnly)
const rows = () => [...document.querySelectorAll('.month-tree__row')].map((r) => r.querySelector('.month-tree__name')?.textContent?.trim())

async function chooseMonth() {
  await tap('.reject__month')
  await tap('.reject__picker .van-picker__confirm')
}

// the nav bar measures itself on time-outs that would outlive the test environment
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  vi.mocked(api.productionDetailYear).mockResolvedValue(ok(yearRecord))
  vi.mocked(api.productionDetailMonth).mockResolvedValue(ok(monthRecord))
})

describe('rejected plan revision', () => {
  it.each([
    ['1', '驳回修改', '编辑', true],
    ['3', '计划详情', '', false],
    ['2', '计划详情', '编辑', false],
  ])('mode %j: title %j, right %j, reason field %s', async (name, title, right, reason) => {
    await open(name)
    expect(api.productionDetailYear).toHaveBeenCalledWith({ pid: 5 })
    expect(document.querySelector('.van-nav-bar__title')!.textContent).toBe(title)
    expect(rightText()).toBe(right)
    expect(!!document.querySelector('.reject__reason')).toBe(reason)
    // a date opens its calendar from the arrowed field (the field itself, not a button around it)
    expect(document.querySelectorAll('.reject__section .van-field .van-cell__right-icon').length > 0).toBe(name !== '3')
  })

  it('shows the project and its years; every field is read-only until "编辑", and stays as edited after "保存"', async () => {
    await open('1')
    expect([...document.querySelectorAll<HTMLInputElement>('.reject__section input, .reject__section textarea')].slice(0, 6).map((i) => i.value)).toEqual([
      '滨江花园二期住宅工程',
      '47589600',
      '2027-12-31',
      '2026-01-01',
      '一区：地下室段、主体结构段',
      '7931600',
    ])
    expect(text()).toContain('2026区段及工序：')
    expect(text()).toContain('2026年计划产值：')
    expect(fieldsReadonly().every(Boolean)).toBe(true)
    await tap('.van-nav-bar__right')
    expect(rightText()).toBe('保存')
    expect(document.querySelector('.reject__reason')).toBeNull()
    await typeInto('.reject__section input', '二期')
    await tap('.van-nav-bar__right')
    expect(document.querySelector('.reject__reason')).not.toBeNull()
    expect(document.querySelector<HTMLInputElement>('.reject__section input')!.value).toBe('二期')
    expect(api.productionDetailMonth).not.toHaveBeenCalled()
  })

  it('a date row opens its calendar only while editing and takes the day as 2023年3月5日', async () => {
    const { wrapper } = await open('2')
    await tap('.reject__start')
    expect(wrapper.findComponent(Calendar).props('show')).toBe(false)
    await tap('.van-nav-bar__right')
    await tap('.reject__start')
    expect(wrapper.findComponent(Calendar).props('show')).toBe(true)
    wrapper.findComponent(Calendar).vm.$emit('confirm', new Date(2023, 2, 5))
    await tap(document.body)
    expect(document.querySelector<HTMLInputElement>('.reject__start input')!.value).toBe('2023年3月5日')
    expect(wrapper.findComponent(Calendar).props('show')).toBe(false)
  })

  it('a month picked asks for that month and shows its tree and sums', async () => {
    await open('1')
    expect(text()).toContain('请选择月份')
    expect(document.querySelector('.reject__totals')!.textContent).toBe('汇总：00')
    await chooseMonth()
    expect(document.querySelector('.reject__month')!.textContent).toContain('2022年05月')
    expect(api.productionDetailMonth).toHaveBeenCalledWith({ pid: 5, year: 2022, month: 5 })
    expect(rows()).toEqual(['一区（300）', '三区（100）', '二区'])
    expect(document.querySelector('.reject__totals')!.textContent).toBe('汇总：47589600400')
    // a node without a figure has neither input nor " 添加 "
    const last = document.querySelectorAll('.month-tree__row')[2]
    expect(last.querySelector('input')).toBeNull()
    expect(last.querySelector('button.month-tree__add-button')).toBeNull()
  })

  it('one open node per level: another arrow closes the open one without opening itself, a further tap opens it', async () => {
    await open('3')
    await chooseMonth()
    const arrow = (name: string) => [...document.querySelectorAll('.month-tree__row')].find((r) => r.textContent?.includes(name))!.querySelector('.month-tree__arrow')
    await tap(arrow('一区'))
    expect(rows()).toEqual(['一区（300）', '地下室段（200）', '三区（100）', '二区'])
    await tap(arrow('三区'))
    expect(rows()).toEqual(['一区（300）', '三区（100）', '二区'])
    await tap(arrow('三区'))
    expect(rows()).toEqual(['一区（300）', '三区（100）', '主体结构段（100）', '二区'])
  })

  it('a month input becomes a number when left; an empty one stays empty; " 添加 " opens the daily plan', async () => {
    const { router } = await open('1')
    await chooseMonth()
    const [a, b] = [...document.querySelectorAll<HTMLInputElement>('.month-tree__field')]
    await typeInto(a, '12.50')
    a.dispatchEvent(new Event('blur'))
    b.dispatchEvent(new Event('blur'))
    await tap(document.body)
    expect(a.value).toBe('12.5')
    expect(b.value).toBe('')
    await tap(document.querySelector('.month-tree__add-button'))
    expect(router.currentRoute.value.fullPath).toBe('/dailyPlan?original=false')
  })

  it('a refused year record is taken as it comes: without data the rows stay empty', async () => {
    vi.mocked(api.productionDetailYear).mockResolvedValue(refused('无权查看'))
    await open('1')
    expect([...document.querySelectorAll<HTMLInputElement>('.reject__section input')].every((i) => i.value === '')).toBe(true)
  })
})
