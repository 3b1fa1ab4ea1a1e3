/*
 * Mounts the component and drives it by clicks on rows and checkboxes, then reads the rendered
 * rows, the icon classes and the emitted events. Expansion and tick flags live on the nodes
 * themselves, so tests open a row beforehand by setting `show` and read `checkout` back from the
 * list they passed in. For the same reason every test builds its own tree.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CheckTree from './CheckTree.vue'
import type { ChangeNotice, CheckNode } from './checkTree'

interface N extends CheckNode {
  id: number
  name: string
  children?: N[]
}
/**
 * Node 1 holds 2 and 4, and 2 holds 3. Nothing is expanded, so a fresh mount renders the root row
 * alone.
 */
const tree = (): N[] => [{ id: 1, name: '段', children: [{ id: 2, name: '分部', children: [{ id: 3, name: '分项' }] }, { id: 4, name: '另一分部' }] }]

const mountTree = (list: N[]) => mount(CheckTree<N>, { props: { list, labelOf: (n: N) => n.name } })

describe('CheckTree', () => {
  it('a row tap opens and closes it; the last tapped row is highlighted', async () => {
    const w = mountTree(tree())
    expect(w.findAll('.check-label').map((l) => l.text())).toEqual(['段'])
    await w.find('.check-row').trigger('click')
    expect(w.findAll('.check-label').map((l) => l.text())).toEqual(['段', '分部', '另一分部'])
    // each box is named by its row: the label beside it is not the box's own
    expect(w.findAll('[role="checkbox"]').map((b) => b.attributes('aria-label'))).toEqual(['段', '分部', '另一分部'])
    expect(w.findAll('.check-row')[0].classes()).toContain('check-row--last')
    await w.find('.check-row').trigger('click')
    expect(w.findAll('.check-row')).toHaveLength(1)
  })

  it('only a node with children has an arrow, also once opened', async () => {
    // Both nodes are marked as open, so the missing second arrow can only come from the empty
    // `children` list.
    const list: N[] = [{ id: 1, name: '段', show: true, children: [{ id: 2, name: '分项', show: true, children: [] }] }]
    const w = mountTree(list)
    const arrows = w.findAll('.check-row').map((r) => r.find('.check-arrow .van-icon').exists())
    expect(arrows).toEqual([true, false])
  })

  it('a tick on the box tells every changed node, then the ticked node, and does not open the row', async () => {
    const list = tree()
    // With the root open the rows are 1, 2 and 4, so index 1 is node 2. Node 3 stays hidden under
    // the closed node 2, which is why its notice says it is not shown.
    list[0].show = true
    const w = mountTree(list)
    await w.findAll('.check-row')[1].find('.van-checkbox').trigger('click')
    const changes = (w.emitted('change') as [ChangeNotice<N>][]).map(([n]) => [n.node.id, n.chosen, n.shown])
    expect(changes).toEqual([
      [1, true, true],
      [2, true, true],
      [3, true, false],
    ])
    expect((w.emitted('check') as [N, boolean][]).map(([n, t]) => [n.id, t])).toEqual([[2, true]])
    // Still 1, 2 and 4: had the tap also opened node 2, node 3 would make it four rows.
    expect(w.findAll('.check-row')).toHaveLength(3)
    expect(w.findAll('.check-row')[0].find('.van-checkbox__icon--indeterminate').exists()).toBe(true)
    expect(w.findAll('.check-row')[1].find('.van-checkbox__icon--checked').exists()).toBe(true)

    // a second tap on a ticked box unticks it
    await w.findAll('.check-row')[1].find('.van-checkbox').trigger('click')
    expect(w.findAll('.check-row')[0].find('.van-checkbox__icon--indeterminate').exists()).toBe(false)
    // Node 4 was never ticked, so unticking 2 leaves the root without a ticked child and its flag
    // falls back to false.
    expect(list[0].checkout).toBe(false)
  })
})
