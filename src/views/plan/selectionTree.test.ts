/*
 * Drives the item selection screen through its rendered rows and checks what it leaves behind:
 * flags, total and text in localStorage, and the route it moves to. The storage seeded before each
 * test must be in place before `open` runs, since the screen starts from it. `open` also keeps the
 * router of the latest screen, which the route checks read. Rows are found by their visible text,
 * so a branch has to be expanded before a child in it can be ticked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { TreeNode } from '@/components/tree/node'
import { openScreen, useScreenTests } from '@/testing/kit'
import SelectionTree from './selectionTree.vue'

const node = (id: number, name: string, total: number, children: TreeNode[] = []): TreeNode => ({ id, name, label: name, total, children })
/**
 * Built anew on each call, because the setup sets a flag on the result. The totals add up: 100 +
 * 200 make the 300 of the first root, and both roots together make 800.
 */
const monthTree = (): TreeNode[] => [
  node(1, '地下室段', 300, [node(2, '土方工程', 100, [node(3, '基坑土方开挖', 100)]), node(4, '桩基工程', 200)]),
  node(5, '主体结构段', 500),
]

let router: Router

/**
 * `from` is glued to the end of the query as it is, so a caller passes it with its leading "&".
 * constructionIndex=1 points at the second stored row, the one the tests read back as
 * `stored()[1]`.
 */
async function open(from = ''): Promise<VueWrapper> {
  const opened = await openScreen(SelectionTree, `/selectionTree?index=2&constructionIndex=1&userName=周建国&projectName=滨江花园&partName=二区${from}`)
  router = opened.router
  return opened.wrapper
}

/**
 * Matched by the start of the label, since the total in brackets follows the name. The first match
 * wins, and a name that is not rendered gives undefined despite the "!".
 */
const row = (w: VueWrapper, text: string) => w.findAll('.check-row').find((r) => r.find('.check-label').text().startsWith(text))!
/**
 * Clicks the checkbox inside the row, where `expand` clicks the row itself. A second tick on the
 * same row takes the first one back.
 */
const tick = async (w: VueWrapper, text: string) => {
  await row(w, text).find('.van-checkbox').trigger('click')
  await flushPromises()
}
const expand = async (w: VueWrapper, text: string) => {
  await row(w, text).trigger('click')
  await flushPromises()
}
const stored = () => JSON.parse(localStorage.getItem('constructionList')!)
const sum = (w: VueWrapper) => w.find('.selection-tree__sum').text()

// the nav bar measures itself on time-outs that would outlive the test environment
useScreenTests({ fakeTimers: true })
// The first root starts with a leftover tick, so the first test can show that opening clears it.
// The second row of constructionList is blank and is the one being edited.
beforeEach(() => {
  const t = monthTree()
  t[0].checkout = true
  localStorage.setItem('GetMonthWorkers', JSON.stringify(t))
  localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'x' }, { name: '', id: '', labol: '' }]))
  localStorage.setItem('projectPid', '1')
  localStorage.setItem('projectAreaID', '2')
})

describe('item selection', () => {
  it('opens with nothing ticked, stored so, rows reading label and total', async () => {
    const w = await open()
    expect(JSON.parse(localStorage.getItem('GetMonthWorkers')!)[0].checkout).toBe(false)
    expect(w.findAll('.check-label').map((l) => l.text())).toEqual(['地下室段 （300.00元）', '主体结构段 （500.00元）'])
    // With nothing ticked the sum is blank, not "0.00元".
    expect(sum(w)).toBe('')
  })

  it('a tick inside an open branch makes its ancestors partly ticked and names the path', async () => {
    const w = await open()
    await expand(w, '地下室段')
    await expand(w, '土方工程')
    await tick(w, '基坑土方开挖')
    // Its other child, 桩基工程, is still unticked, so the root is only partly ticked.
    expect(row(w, '地下室段').find('.van-checkbox__icon--indeterminate').exists()).toBe(true)
    // the only child of 土方工程 is ticked, so it is ticked too
    expect(row(w, '土方工程').find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(sum(w)).toBe('100.00元')
    // Kept as a bare number: the wizard's `save` passes this key through Number(), where "100.00元"
    // would end up as 0.
    expect(localStorage.getItem('aftrerSum')).toBe('100')

    await w.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    const [, edited] = stored()
    expect(edited.labol).toBe('地下室段//土方工程//基坑土方开挖')
    // the chosen roots with their whole subtree and flags
    expect(edited.children.map((n: TreeNode) => n.id)).toEqual([1])
    // The unticked sibling stays in the stored subtree with its flag false, so a reader has to go
    // by `checkout`, not by presence.
    expect(edited.children[0].children.map((n: TreeNode) => [n.id, n.checkout])).toEqual([
      [2, true],
      [4, false],
    ])
    expect(localStorage.getItem('returnValue')).toBe('true')
    expect(router.currentRoute.value.path).toBe('/monthlyPlan')
    expect(router.currentRoute.value.query).toEqual({ returnValue: 'true', pid: '1', areaID: '2', user: '周建国', name: '滨江花园', partName: '二区' })
  })

  it('ticking a collapsed root names only the root; unticking a child keeps the partly ticked parent in the total', async () => {
    const w = await open()
    await tick(w, '地下室段')
    await tick(w, '主体结构段')
    expect(sum(w)).toBe('800.00元')
    await expand(w, '地下室段')
    await tick(w, '桩基工程')
    // Unticking 桩基工程 does not take its 200 off: the root still counts with its full 300 beside the
    // other's 500. In the test above, where the root became partly ticked from below, only the
    // leaf's 100 counted.
    expect(sum(w)).toBe('800.00元')
    await w.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(stored()[1].labol).toBe('地下室段//主体结构段')
  })

  it('confirming with nothing ticked leaves the row without nodes and text', async () => {
    const w = await open()
    await w.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    // toMatchObject compares just these two fields, so the row's other fields are left unchecked
    // here.
    expect(stored()[1]).toMatchObject({ labol: '', children: [] })
  })

  it('the back arrow drops the ticks and says "false"', async () => {
    const w = await open()
    await tick(w, '主体结构段')
    await w.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // The row is exactly as seeded, without `children`: the tick did not reach it.
    expect(stored()[1]).toEqual({ name: '', id: '', labol: '' })
    expect(localStorage.getItem('returnValue')).toBe('false')
    expect(router.currentRoute.value.query.returnValue).toBe('false')
  })

  it('opened from the combined wizard, both answers go back to the wizard', async () => {
    const w = await open('&from=makeAplan')
    await tick(w, '主体结构段')
    await w.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(stored()[1].labol).toBe('主体结构段')
    expect(router.currentRoute.value.path).toBe('/makeAplan')
    // The project name comes back as `planName`, and pid, areaID and user are not passed, unlike
    // on the way to /monthlyPlan.
    expect(router.currentRoute.value.query).toEqual({ returnValue: 'true', partName: '二区', planName: '滨江花园' })
    // Opens a second screen on the storage the first one left; `router` now belongs to this one.
    const again = await open('&from=makeAplan')
    await again.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/makeAplan?returnValue=false&partName=%E4%BA%8C%E5%8C%BA&planName=%E6%BB%A8%E6%B1%9F%E8%8A%B1%E5%9B%AD')
  })
})
