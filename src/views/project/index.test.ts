/*
 * Mounts the project screen against a mocked project API and checks which tabs a role gets, the
 * overview's count and chart, and the project list with its search. Each test goes through open,
 * which stores a user and opens the screen at an address; the test then drives it with taps and
 * typing and reads the result from the document. The default answers are set before each test
 * because the screen asks for data while it opens. A test that needs another answer overrides the
 * default for one call or for its whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { ProjectListEntry } from '@contract'
import { byText, deferred, noAnswer, ok, openScreen, refused, tap, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/project'
import Projects from './index.vue'

vi.mock('@/api/project')
// The chart draws on a canvas; here it shows what it was given.
vi.mock('./overview/OverviewChart.vue', async () => {
  // vi.mock is hoisted above the imports, so the factory loads vue itself instead of relying on a
  // top-level binding.
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: { year: { type: Number, default: null }, series: { type: Object, required: true } },
      // Year and series become one string, so a test compares both at once. The order of the
      // series' keys counts too: building has to come before done. An unknown year prints as
      // "null".
      setup: (p) => () => h('div', { 'data-chart': 'overview' }, `${p.year}|${JSON.stringify(p.series)}`),
    }),
  }
})

const entry = (id: number, name: string): ProjectListEntry => ({
  ProjectId: id,
  ProjectName: name,
  CreatTime: '2023-03-05 09:07:00',
  BeginTime: '2023-04-01',
  PlanTime: '2024-12-31',
  ProjectUidName: '周建国',
})

let router: Router

async function open(roles: string, address = '/Project'): Promise<void> {
  // role_Ids is a comma-separated list in one string, as in '1,2'. The user is stored first so
  // that it is there from the moment the screen opens.
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, user_name: '周建国', role_Ids: roles }))
  router = (await openScreen(Projects, address, { stubs: { Tabbar: true } })).router
}

const tabTitles = () => [...document.querySelectorAll('.project-tabs .van-tab')].map((t) => t.textContent?.trim())
const tab = (title: string) => [...document.querySelectorAll('.project-tabs .van-tab')].find((t) => t.textContent?.trim() === title)
/**
 * Panels hidden by an inline display: none are left out, so cards of a list that is rendered but
 * not on show do not count.
 */
const cards = () => [...document.querySelectorAll('.van-tab__panel:not([style*="display: none"]) [data-project-card]')]
const searchField = () => document.querySelector<HTMLInputElement>('.search-field input')

useScreenTests()
beforeEach(() => {
  // The members are written with 2 before 1. In month order the no values give building [1,2] and
  // the yes values give done [0,1].
  vi.mocked(api.sumQuery).mockResolvedValue(ok({ SumProjectNum: 3, year: 2026, data: { '2': { no: 2, yes: 1 }, '1': { no: 1, yes: 0 } } }))
  vi.mocked(api.query).mockResolvedValue(ok([entry(1, '滨江花园'), entry(2, '城北学校')]))
})

describe('opening', () => {
  it('role 1 gets three tabs and the plus button; the overview shows the count and the chart of the counts in month order', async () => {
    await open('1,2')
    expect(tabTitles()).toEqual(['项目总览', '查找项目', '新建项目'])
    expect(document.querySelector('[data-count]')!.textContent).toContain('总数：3')
    expect(document.querySelector('[data-chart]')!.textContent).toBe('2026|{"building":[1,2],"done":[0,1]}')
    // The list is already asked for here, while the overview is still the tab on show.
    expect(api.query).toHaveBeenCalledWith({ name: '' })
    await tap(tab('查找项目'))
    expect(document.querySelector('[data-create]')).not.toBeNull()
  })

  it('without role 1: two tabs and no plus button', async () => {
    await open('2,3')
    expect(tabTitles()).toEqual(['项目总览', '查找项目'])
    await tap(tab('查找项目'))
    expect(cards()).toHaveLength(2)
    expect(document.querySelector('[data-create]')).toBeNull()
  })

  it('with changeActive it opens on the list and asks for the chart only on the first switch to the overview', async () => {
    await open('1', '/Project?changeActive=1')
    expect(cards()).toHaveLength(2)
    expect(api.sumQuery).not.toHaveBeenCalled()
    expect(api.query).toHaveBeenCalledTimes(1)
    await tap(tab('项目总览'))
    expect(api.sumQuery).toHaveBeenCalledTimes(1)
  })

  it('refused counts leave the count empty, the chart without bars and a retry', async () => {
    // Without "Once" the refusal holds for the whole test; beforeEach puts the normal answer back
    // for the next one.
    vi.mocked(api.sumQuery).mockResolvedValue(refused('无权限'))
    await open('3')
    expect(document.querySelector('[data-count]')!.textContent?.trim()).toBe('总数：')
    expect(document.querySelector('[data-chart]')!.textContent).toBe('null|{"building":[],"done":[]}')
    expect(document.querySelector('[data-load="failed"]')).not.toBeNull()
  })
})

describe('the list', () => {
  it('cards show the creation day as YYYY-MM-DD and open the details with the project id', async () => {
    await open('1', '/Project?changeActive=1')
    const first = cards()[0].textContent!
    expect(first).toContain('项目名称：滨江花园')
    expect(first).toContain('创建日期：2023-03-05')
    expect(first).toContain('项目交付日期：2023-04-01')
    expect(first).toContain('计划结束日期：2024-12-31')
    expect(first).toContain('周建国')
    await tap(cards()[1])
    expect(router.currentRoute.value.fullPath).toBe('/details?ProjectId=2')
  })

  it('searches only on "搜索"; the overview clears the text, so coming back lists all projects', async () => {
    await open('1', '/Project?changeActive=1')
    await typeInto(searchField(), '周')
    // Still the single call made on opening: typing alone asks for nothing.
    expect(api.query).toHaveBeenCalledTimes(1)
    // Only the search gets this one-entry answer. The later return to the list falls back to the
    // default, hence two cards again at the end.
    vi.mocked(api.query).mockResolvedValueOnce(ok([entry(1, '滨江花园')]))
    await tap('[data-search]')
    expect(api.query).toHaveBeenLastCalledWith({ name: '周' })
    expect(cards()).toHaveLength(1)
    await tap(tab('项目总览'))
    await tap(tab('查找项目'))
    expect(api.query).toHaveBeenLastCalledWith({ name: '' })
    expect(searchField()!.value).toBe('')
    expect(cards()).toHaveLength(2)
  })

  it('a refused or unanswered search keeps the list, quietly; an empty answer says "暂无数据"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open('1', '/Project?changeActive=1')
    // Two kinds of failure follow each other: an answer that refuses, then a promise that rejects.
    vi.mocked(api.query).mockResolvedValueOnce(refused('忙'))
    await tap('[data-search]')
    vi.mocked(api.query).mockRejectedValueOnce(noAnswer())
    await tap('[data-search]')
    expect(cards()).toHaveLength(2)
    expect(document.querySelector('.q-toast')).toBeNull()
    vi.mocked(api.query).mockResolvedValueOnce(ok([]))
    await tap('[data-search]')
    expect(byText('暂无数据')).toBeTruthy()
  })

  it('an earlier search answering late does not replace the later one', async () => {
    await open('1', '/Project?changeActive=1')
    const slow = deferred<Awaited<ReturnType<typeof api.query>>>()
    // The first search gets the pending promise and the second an immediate answer, so the answers
    // arrive in the reverse order of the questions.
    vi.mocked(api.query).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok([entry(2, '城北学校')]))
    await typeInto(searchField(), '滨')
    await tap('[data-search]')
    await typeInto(searchField(), '城')
    await tap('[data-search]')
    slow.resolve(ok([entry(1, '滨江花园'), entry(3, '滨海大道')]))
    // The awaited tap gives the late answer time to be handled. Read at once, the cards would look
    // right whatever the screen did with it.
    await tap(document.body)
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('城北学校')])
  })

  it('the plus button opens the wizard tab', async () => {
    await open('1', '/Project?changeActive=1')
    await tap('[data-create]')
    expect(document.querySelector('.step-header')).not.toBeNull()
  })
})
