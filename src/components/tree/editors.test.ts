/*
 * Drives the tree editors through the DOM: a test mounts a tree alone or inside EditorBlock,
 * focuses, types into and leaves a field or taps a tab, then checks the nodes, the cells shown,
 * the totals row and the payloads sent. EditorBlock gets its props and update handlers from
 * mountBlock, which feeds each update back as a prop. The wizard tests also depend on
 * localStorage, which must be filled before mounting. Toast calls, storage and the document body
 * are shared by the tests and reset around each one; node ids keep rising.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { TreeNode } from '@/components/tree/node'
import EditorBlock, { type PlanPayload } from './EditorBlock.vue'
import SetTree2 from './setTree2.vue'
import SetTree from './setTree.vue'
import SetTree3 from './setTree3.vue'
import SetTree4 from './setTree4.vue'
import WeeksSetTree from './weeksSetTree.vue'
import { expandTree, plainTree } from './treeState'

// vitest lifts this call above the imports, so the components imported at the top already receive
// the stubbed showToast.
vi.mock('@/app/toast', () => ({ showToast: vi.fn() }))
/**
 * Importing the mocked module again hands the test the same stub the components call; a separate
 * vi.fn() would record nothing.
 */
const { showToast } = await import('@/app/toast')

let nextId = 1
/**
 * Without children the key is left out altogether, while an empty list is kept, because [] is
 * truthy: both kinds of leaf can be built. extra is spread last and wins over the defaults.
 */
function node(name: string, children?: TreeNode[], extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, ...(children ? { children } : {}), ...extra }
}
/**
 * A node with something to plan starts with a stored plan of 0; extra overrides that, as for B in
 * zone(), which begins with 4.
 */
function qty(name: string, workLoad: number, unitPrice: number, extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, workLoad, unit: 'm3', unitPrice, planWorkLoad: 0, planValue: 0, ...extra }
}

/**
 * Finds a row by its exact label. The row has to be mounted, so its ancestors must be open first;
 * otherwise find gives undefined and the next call on it throws.
 */
const rowOf = (w: VueWrapper, name: string) => w.findAll('.tree-row').find((r) => r.find('.tree-row__label').text() === name)!
const inputOf = (w: VueWrapper, name: string) => rowOf(w, name).find('input')
const valueOf = (w: VueWrapper, name: string) => rowOf(w, name).find('.tree-row__value').text()
const names = (w: VueWrapper) => w.findAll('.tree-row__label').map((l) => l.text())
const totalShown = (w: VueWrapper) => w.find('.totals-row__total').text()
const tab = (w: VueWrapper, title: string) => w.findAll('.fill-tabs__tab').find((t) => t.text() === title)!
const action = (w: VueWrapper, title: string) => w.findAll('.fill-row__action').find((a) => a.text() === title)!

/**
 * Edits as a user does, with a tick awaited after each event so that the next one meets the
 * re-rendered field. The tests expect normalising, clearing and emitting after the blur, so
 * setting the value alone would not be enough.
 */
async function leave(w: VueWrapper, name: string, text: string) {
  const input = inputOf(w, name)
  await input.trigger('focus')
  await input.setValue(text)
  await input.trigger('blur')
}

/** The block as a screen holds it: a reactive tree and every model bound. */
function mountBlock(tree: TreeNode[], props: Record<string, unknown> = {}) {
  // reactive() wraps the nodes in proxies that write through to the originals, so a test can read
  // an edit from state.tree as well as from the object it built.
  const state = reactive({ tree, total: 0, activeTab: 2, custom: '', promptShown: false, payloads: [] as PlanPayload[] })
  // The handlers use w, which is not assigned until mount returns, so they can serve just the
  // updates that come after mounting. Of the four models only total is copied to state; the tab,
  // the custom text and the prompt go back as props alone, so read those from the DOM. props is
  // spread last and can replace any default, such as grossValue.
  const w = mount(EditorBlock, {
    props: {
      list: state.tree,
      grossValue: 5000,
      total: state.total,
      'onUpdate:total': (v: number) => {
        state.total = v
        w.setProps({ total: v })
      },
      activeTab: state.activeTab,
      'onUpdate:activeTab': (v: number) => w.setProps({ activeTab: v }),
      custom: state.custom,
      'onUpdate:custom': (v: string) => w.setProps({ custom: v }),
      promptShown: state.promptShown,
      'onUpdate:promptShown': (v: boolean) => w.setProps({ promptShown: v }),
      onPayload: (p: PlanPayload) => state.payloads.push(p),
      ...props,
    },
    attachTo: document.body,
  })
  return { w, state }
}

// Call counts start at zero, and no status or activeIndex from an earlier wizard test decides the
// mode of the next tree.
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  localStorage.clear()
})
// Blocks are attached to the body and not unmounted, so their markup is removed here; one test
// searches the text of the whole body.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('setTree2 rows', () => {
  test('toggle arrows: right while collapsed, down while open, none on a leaf; a tap flips show', async () => {
    const leaf = qty('leaf', 10, 2)
    const empty = node('empty', [])
    const tree = reactive([node('root', [leaf, empty])])
    const w = mount(SetTree2, { props: { list: tree } })
    expect(names(w)).toEqual(['root'])
    expect(rowOf(w, 'root').find('.tree-row__arrow--right').exists()).toBe(true)
    await rowOf(w, 'root').find('.tree-row__toggle').trigger('click')
    expect(tree[0].show).toBe(true)
    expect(names(w)).toEqual(['root', 'leaf', 'empty'])
    expect(rowOf(w, 'root').find('.tree-row__arrow--down').exists()).toBe(true)
    expect(rowOf(w, 'leaf').find('.tree-row__arrow').exists()).toBe(false)
    expect(rowOf(w, 'leaf').find('.tree-row__label--leaf').exists()).toBe(true)
    // an empty list of children is a leaf too, also once an expand-all has opened it
    tree[0].children![1].show = true
    await nextTick()
    expect(rowOf(w, 'empty').find('.tree-row__arrow').exists()).toBe(false)
    expect(rowOf(w, 'empty').find('.tree-row__label--leaf').exists()).toBe(true)
    // Quantity cells on quantity nodes only
    expect(rowOf(w, 'leaf').text()).toContain('10m3')
    expect(rowOf(w, 'empty').find('input').exists()).toBe(false)
  })

  test('a stored plan shows in the field; an edit there is kept and emitted with the node from any depth', async () => {
    const stored = qty('stored', 10, 10, { planWorkLoad: 4, planValue: 40 })
    const tree = reactive([node('a', [node('b', [node('c', [stored])], { show: true })], { show: true })])
    tree[0].children![0].children![0].show = true
    const w = mount(SetTree2, { props: { list: tree } })
    const input = inputOf(w, 'stored')
    expect((input.element as HTMLInputElement).value).toBe('4')
    expect(valueOf(w, 'stored')).toBe('40元')
    await leave(w, 'stored', '6')
    // Alone, the tree keeps the typed text '6'; inside the block the recomputation turns an entry
    // into a number.
    expect(tree[0].children![0].children![0].children![0].planWorkLoad).toBe('6')
    // One event with one argument, the node left, not one event per level passed. stored is the
    // object behind the proxy, so it carries the edit too.
    expect(w.emitted('sumTotalEmit')).toEqual([[stored]])
  })

  // '0' and an empty text end the same way, and the event still goes out so that a parent can
  // recompute its total.
  test.each(['0', ''])('leaving the field with %j clears the node', async (text) => {
    const tree = reactive([qty('n', 10, 3, { plan: 5, planWorkLoad: 5, planValue: 15 })])
    const w = mount(SetTree2, { props: { list: tree } })
    await leave(w, 'n', text)
    expect(tree[0]).toMatchObject({ plan: '', planWorkLoad: '', planValue: 0 })
    expect(valueOf(w, 'n')).toBe('')
    expect(w.emitted('sumTotalEmit')).toHaveLength(1)
  })
})

describe('a quantity field holds a number or says why not', () => {
  test.each([
    ['abc', 'abc', '工程量只能填数字'],
    ['12abc', '12abc', '工程量只能填数字'],
    ['3.456', '3.456', '工程量最多两位小数'],
    ['99999999999999999999', '99999999999999999999', '工程量不能超过99999999.99'],
  ])('%j stays visible, is marked and counts for nothing', async (typed, shown, reason) => {
    const { w, state } = mountBlock([qty('A', 100, 2)])
    await leave(w, 'A', typed)
    expect((inputOf(w, 'A').element as HTMLInputElement).value).toBe(shown)
    expect(inputOf(w, 'A').classes()).toContain('tree-row__input--bad')
    expect(showToast).toHaveBeenCalledWith(reason)
    expect(valueOf(w, 'A')).toBe('')
    expect(totalShown(w)).toBe('')
    // Leaving the field still sends a payload; the refused text adds 0 to it. '12abc' is not taken
    // as 12, which would have made 24.
    expect(state.payloads.at(-1)!.value).toBe(0)
  })

  test.each([
    ['１２', '12', '24元'],
    ['12.5', '12.5', '25元'],
    [' 7 ', '7', '14元'],
  ])('%j is shown as %j and counts as that number', async (typed, shown, value) => {
    const { w } = mountBlock([qty('A', 100, 2)])
    await leave(w, 'A', typed)
    expect((inputOf(w, 'A').element as HTMLInputElement).value).toBe(shown)
    expect(inputOf(w, 'A').classes()).not.toContain('tree-row__input--bad')
    expect(valueOf(w, 'A')).toBe(value)
    expect(showToast).not.toHaveBeenCalled()
  })

  test('a stored quantity edited into text is marked, and a fill puts every field right again', async () => {
    const { w } = mountBlock([qty('A', 5760, 2, { planWorkLoad: 2880, planValue: 5760 })])
    await leave(w, 'A', 'abc')
    expect(inputOf(w, 'A').classes()).toContain('tree-row__input--bad')
    // Half of 5760 is 2880, the very quantity stored at the start, so the fill must replace the
    // text 'abc' and clear the mark even when it lands on the old number.
    await tab(w, '50%').trigger('click')
    expect((inputOf(w, 'A').element as HTMLInputElement).value).toBe('2880')
    expect(inputOf(w, 'A').classes()).not.toContain('tree-row__input--bad')
  })
})

describe('editor block', () => {
  // Full value 10 × 2 + 20 × 1 = 40, the base of the percentages below; B brings a stored plan
  // worth 4.
  function zone() {
    const a = qty('A', 10, 2)
    const b = qty('B', 20, 1, { planWorkLoad: 4, planValue: 4 })
    return { tree: [node('seg', [node('div', [a, b])])], a, b }
  }

  test('a left field recomputes the whole tree; the totals row and the payload follow', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    await action(w, '全部展开').trigger('click')
    expect(names(w)).toEqual(['seg', 'div', 'A', 'B'])
    await leave(w, 'A', '3')
    // the stored plan of B counts from the first recomputation on
    expect(totalShown(w)).toBe('10')
    expect(state.payloads.at(-1)!.value).toBe(10)
    // Each quantity node goes out as id, unit, volume and value; toEqual would report an extra
    // unitPrice, which the weekly variant does send.
    expect(state.payloads.at(-1)!.plans[0].children![0].children).toEqual([
      { id: state.tree[0].children![0].children![0].id, unit: 'm3', volume: 3, value: 6 },
      { id: state.tree[0].children![0].children![1].id, unit: 'm3', volume: 4, value: 4 },
    ])
    expect(valueOf(w, 'A')).toBe('6元')
  })

  test('a quantity above the quantity still to plan is kept', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    await action(w, '全部展开').trigger('click')
    await leave(w, 'A', '25')
    // 25 exceeds the workLoad of 10 and stays; the cap belongs to setTree, tested further down.
    expect(state.tree[0].children![0].children![0].planWorkLoad).toBe(25)
  })

  test('"50%" then "30%" leaves 30 per cent and the total at 30 per cent', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    await action(w, '全部展开').trigger('click')
    await tab(w, '50%').trigger('click')
    expect(totalShown(w)).toBe('20')
    await tab(w, '30%').trigger('click')
    // The percentage is taken of workLoad, not of the earlier fill: A gets 3 worth 6, B gets 6
    // worth 6, together 12. Compounding on 20 would give 6.
    expect(totalShown(w)).toBe('12')
    expect((inputOf(w, 'A').element as HTMLInputElement).value).toBe('3')
    expect(state.payloads.map((p) => p.value)).toEqual([20, 12])
    expect(tab(w, '30%').classes()).toContain('fill-tabs__tab--active')
  })

  test('the custom tab empties the shown total until its field is left with a percentage', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    await tab(w, '50%').trigger('click')
    const field = w.find('.fill-tabs__input')
    await field.trigger('focus')
    expect(totalShown(w)).toBe('')
    expect(state.payloads).toHaveLength(1) // tree and payload keep their values
    await field.setValue('150')
    await field.trigger('blur')
    // 150% of 40 is 60: a percentage over 100 is not cut off. The rows were not expanded in this
    // test, so a fill also reaches nodes that are not shown.
    expect(totalShown(w)).toBe('60')
    expect(state.payloads.at(-1)!.value).toBe(60)
  })

  test('leaving the custom field empty fills nothing', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    const field = w.find('.fill-tabs__input')
    await field.trigger('focus')
    await field.trigger('blur')
    expect(state.payloads).toHaveLength(0)
  })

  test('"清除" asks first; "取消" only closes, "确定" clears every quantity node and sends value 0', async () => {
    const { tree } = zone()
    const { w, state } = mountBlock(tree)
    await tab(w, '50%').trigger('click')
    await tab(w, '清除').trigger('click')
    expect(w.find('.clear-prompt').text()).toContain('你确定清除填入的工程量吗？')
    await w.findAll('.clear-prompt button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.find('.clear-prompt').exists()).toBe(false)
    expect(state.payloads).toHaveLength(1)
    await tab(w, '清除').trigger('click')
    await w.findAll('.clear-prompt button').find((b) => b.text() === '确定')!.trigger('click')
    expect(w.find('.clear-prompt').exists()).toBe(false)
    expect(totalShown(w)).toBe('')
    const last = state.payloads.at(-1)!
    expect(last.value).toBe(0)
    expect(last.plans[0].children![0].children!.map((n) => [n.volume, n.value])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  test('a guard stops every tab and the custom field with its message', async () => {
    const { tree, a } = zone()
    const { w, state } = mountBlock(tree, { guard: '请先选择月份' })
    await tab(w, '50%').trigger('click')
    await tab(w, '清除').trigger('click')
    await w.find('.fill-tabs__input').trigger('focus')
    expect(vi.mocked(showToast).mock.calls).toEqual([['请先选择月份'], ['请先选择月份'], ['请先选择月份']])
    expect(state.payloads).toHaveLength(0)
    expect(w.find('.clear-prompt').exists()).toBe(false)
    // Checked on the original object: a fill that ran would have written plan through the proxy.
    expect(a).not.toHaveProperty('plan')
    expect(tab(w, '50%').classes()).not.toContain('fill-tabs__tab--active')
  })

  test('the totals row shows the zone value as delivered and nothing after a zero total', () => {
    const { w } = mountBlock(zone().tree, { grossValue: '12,000.5' })
    // The string '12,000.5' passes through unformatted. The total is empty although B has a stored
    // 4, because total comes in as 0 and nothing has been recomputed yet.
    expect(w.find('.totals-row').text()).toBe('分区总产值：12,000.5计划产值合计：')
  })

  test('the column header names the columns and explains the quantity', async () => {
    const { w } = mountBlock(zone().tree)
    expect(w.find('.column-header').text()).toBe('分部分项工程量计划工程量计划产值')
    await w.find('.column-header__ref').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain('是指待计划的工程量')
  })
})

describe('weekly variant', () => {
  test('an entry of -5 counts as 5; the outgoing tree keeps unitPrice', async () => {
    const tree = [qty('n', 10, 3)]
    const { w, state } = mountBlock(tree, { variant: 'week' })
    await leave(w, 'n', '-5')
    expect((inputOf(w, 'n').element as HTMLInputElement).value).toBe('5')
    expect(totalShown(w)).toBe('15')
    expect(state.payloads.at(-1)!.plans[0]).toMatchObject({ volume: 5, value: 15, unitPrice: 3 })
  })

  test('a submitted week: no fill tabs, read-only fields without placeholder', () => {
    const { w } = mountBlock([qty('n', 10, 3)], { variant: 'week', editable: false })
    expect(w.find('.fill-tabs').exists()).toBe(false)
    expect(action(w, '全部展开').exists()).toBe(true)
    const input = inputOf(w, 'n').element as HTMLInputElement
    expect(input.readOnly).toBe(true)
    expect(input.placeholder).toBe('')
  })

  test('a node cleared on leaving gets planWorkLoad 0', async () => {
    const tree = reactive([qty('n', 10, 3, { plan: 2, planWorkLoad: 2, planValue: 6 })])
    const w = mount(WeeksSetTree, { props: { list: tree, audit: true } })
    await leave(w, 'n', '0')
    // Here a clear leaves the number 0, where setTree2 leaves an empty text.
    expect(tree[0]).toMatchObject({ planWorkLoad: 0, plan: '', planValue: 0 })
  })
})

describe('setTree (combined wizard)', () => {
  // Storage is written before mounting because SetTree reads its mode then. The reactive list is
  // not returned, so tests that inspect nodes mount on their own.
  function mountWizard(tree: TreeNode[], activeIndex: string, status = '1') {
    localStorage.setItem('status', status)
    localStorage.setItem('activeIndex', activeIndex)
    return mount(SetTree, { props: { list: reactive(tree) } })
  }

  test('the quantity keeps two decimals; no field unless the status is "1"', () => {
    const w = mountWizard([qty('n', 12.5, 2)], '1', '2')
    expect(rowOf(w, 'n').find('.tree-row__qty').text()).toBe('12.50m3')
    expect(rowOf(w, 'n').find('input').exists()).toBe(false)
  })

  test('year step: an entry above the quantity still to plan becomes that quantity', async () => {
    const tree = reactive([qty('n', 10, 2)])
    localStorage.setItem('status', '1')
    localStorage.setItem('activeIndex', '1')
    const w = mount(SetTree, { props: { list: tree } })
    await leave(w, 'n', '25')
    // In this step the entry lands in plan, cut from 25 to 10.
    expect(tree[0].plan).toBe(10)
    expect(w.emitted('sumTotalEmit')).toHaveLength(1)
  })

  test('month step: an entry becomes the planned quantity, capped, with its value', async () => {
    const tree = reactive([qty('n', 10, 2)])
    localStorage.setItem('status', '1')
    localStorage.setItem('activeIndex', '3')
    const w = mount(SetTree, { props: { list: tree } })
    await leave(w, 'n', '25')
    // Step '3' writes planWorkLoad instead, and the value follows the capped quantity: 10 × 2 =
    // 20, not 50.
    expect(tree[0]).toMatchObject({ planWorkLoad: 10, planValue: 20 })
    await leave(w, 'n', '0')
    expect(tree[0]).toMatchObject({ planWorkLoad: '', planValue: 0 })
  })

  test('the mode is read once, when the tree is first shown', async () => {
    const tree = reactive([qty('n', 10, 2)])
    localStorage.setItem('status', '1')
    localStorage.setItem('activeIndex', '3')
    const w = mount(SetTree, { props: { list: tree } })
    localStorage.setItem('activeIndex', '1')
    await leave(w, 'n', '4')
    expect(tree[0].planWorkLoad).toBe('4') // month mode still: the entry went to planWorkLoad
  })
})

describe('read-only and names-only trees', () => {
  test.each([
    [0, '-', '-'],
    [4, '4', '40 元'],
  ])('setTree4 with planWorkLoad %s shows %j and %j', (pw, shownQty, shownValue) => {
    // A zero plan is shown as a dash, not as 0, and the value has a space before the unit, unlike
    // setTree2.
    const w = mount(SetTree4, { props: { list: [qty('n', 10, 10, { planWorkLoad: pw, planValue: pw * 10 })] } })
    const input = inputOf(w, 'n').element as HTMLInputElement
    expect(input.readOnly).toBe(true)
    expect(input.value).toBe(shownQty)
    expect(valueOf(w, 'n').trim()).toBe(shownValue)
  })

  test('setTree3 shows names only and expands', async () => {
    const tree = reactive([node('root', [qty('leaf', 10, 2)])])
    const w = mount(SetTree3, { props: { list: tree } })
    await rowOf(w, 'root').find('.tree-row__toggle').trigger('click')
    expect(names(w)).toEqual(['root', 'leaf'])
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).not.toContain('m3')
  })
})

describe('large trees', () => {
  test('only rows around the view are mounted; the tree keeps the height of every open row', async () => {
    const kids = Array.from({ length: 500 }, (_, i) => qty('leaf ' + i, 1, 1))
    const tree = reactive([node('root', kids)])
    const w = mount(SetTree2, { props: { list: tree }, attachTo: document.body })
    tree[0].show = true
    await nextTick()
    await nextTick()
    const mounted = w.findAll('.tree-row').length
    expect(mounted).toBeGreaterThan(10)
    expect(mounted).toBeLessThan(100)
    // 500 leaves and the root, 44 pixels each, give 22044px: the scroll height must not shrink to
    // the mounted rows.
    expect((w.find('.quantity-tree').element as HTMLElement).style.height).toBe(501 * 44 + 'px')
  })
})

describe('a tree held as plain data, as the screens hold it', () => {
  // Fully planned, the zone is worth 20 + 20 + 15 = 55. C sits in a second branch, so an edit
  // there must not lose what was entered under div.
  function plainZone() {
    const a = qty('A', 10, 2)
    const b = qty('B', 20, 1, { planWorkLoad: 4, planValue: 4 })
    const c = qty('C', 5, 3)
    return plainTree([node('seg', [node('div', [a, b]), node('div2', [c])])])
  }

  test('opening, typing and filling repaint without Vue watching the nodes; the payload is the whole tree read again', async () => {
    const tree = plainZone()
    const { w, state } = mountBlock(tree)
    await action(w, '全部展开').trigger('click')
    expect(names(w)).toEqual(['seg', 'div', 'A', 'B', 'div2', 'C'])
    await leave(w, 'A', '3')
    await leave(w, 'C', '1')
    expect(totalShown(w)).toBe('13')
    expect(valueOf(w, 'C')).toBe('3元')
    const sent = state.payloads.at(-1)!
    expect(sent.value).toBe(13)
    expect(sent.plans[0].children!.flatMap((d) => d.children!.map((n) => [n.volume, n.value]))).toEqual([
      [3, 6],
      [4, 4],
      [1, 3],
    ])
    // B's stored plan was read again with the others, as a recomputation of the whole tree does
    expect(tree[0].children![0].children![1].plan).toBe(4)
    await tab(w, '50%').trigger('click')
    expect((inputOf(w, 'C').element as HTMLInputElement).value).toBe('2.5')
    // Half of 55. Emptying B then takes away its 10 × 1, which leaves 17.5.
    expect(totalShown(w)).toBe('27.5')
    await leave(w, 'B', '')
    expect(totalShown(w)).toBe('17.5')
  })

  test('a screen that closes the tree in place says so, and the rows follow', async () => {
    const tree = plainZone()
    const { w } = mountBlock(tree)
    await action(w, '全部展开').trigger('click')
    // The change comes from outside the component, with no event on a row; the rows still have to
    // follow within one tick.
    expandTree(tree, false)
    await nextTick()
    expect(names(w)).toEqual(['seg'])
    await rowOf(w, 'seg').find('.tree-row__toggle').trigger('click')
    expect(tree[0].show).toBe(true)
    // div and div2 were closed together with seg, so reopening seg shows them without their
    // leaves.
    expect(names(w)).toEqual(['seg', 'div', 'div2'])
  })

  test('a field is marked while the text typed is not a quantity, before it is left', async () => {
    const { w } = mountBlock(plainZone())
    await action(w, '全部展开').trigger('click')
    const input = inputOf(w, 'A')
    await input.trigger('focus')
    // No blur here: the mark follows each input, and goes as soon as the text is down to two
    // decimals.
    await input.setValue('1.234')
    expect(inputOf(w, 'A').classes()).toContain('tree-row__input--bad')
    await input.setValue('1.23')
    expect(inputOf(w, 'A').classes()).not.toContain('tree-row__input--bad')
  })
})
