/*
 * Exercises the plan store through `commit` and checks both its fields and what reaches
 * localStorage. Each test starts with an empty local store and a new Pinia. Since `difference` is
 * read when the store is created, a stored value must be in place before the first usePlanStore
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { commit, usePlanStore } from './store'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('plan namespace', () => {
  it('starts from its initial values; difference is null on a fresh install', () => {
    const s = usePlanStore()
    expect({ difference: s.difference, sumTotal: s.sumTotal, treeList: s.treeList, sumTotalItem: s.sumTotalItem, status: s.status, list: s.list }).toEqual({
      difference: null, sumTotal: 0, treeList: [], sumTotalItem: {}, status: 1, list: [],
    })
  })

  it('reads the stored difference when it is created', () => {
    localStorage.setItem('difference', '2')
    expect(usePlanStore().difference).toBe('2')
  })

  it('getList and getDifference persist; a stored difference survives into the next run', () => {
    expect(commit('plan/getList', [{ id: 1 }])).toBe(true)
    expect(commit('plan/getDifference', '3')).toBe(true)
    expect(usePlanStore().list).toEqual([{ id: 1 }])
    expect(localStorage.getItem('projectListPlan')).toBe('[{"id":1}]')
    // A new Pinia with localStorage left alone acts as a restart: the old fields are gone, so '3'
    // can only come from the stored key.
    setActivePinia(createPinia())
    expect(usePlanStore().difference).toBe('3')
  })

  it('getDifference(null) reads back as null, not as the text "null"', () => {
    commit('plan/getDifference', '3')
    commit('plan/getDifference', null)
    setActivePinia(createPinia())
    expect(usePlanStore().difference).toBeNull()
  })

  it('getStatus, getSumTotalItem and getTreeList set their fields and persist nothing', () => {
    commit('plan/getStatus', 2)
    commit('plan/getSumTotalItem', { a: 1 })
    commit('plan/getTreeList', [1, 2])
    const s = usePlanStore()
    expect([s.status, s.sumTotalItem, s.treeList]).toEqual([2, { a: 1 }, [1, 2]])
    expect(localStorage.length).toBe(0)
  })

  // `$reset` is a member of Pinia stores, so it is the list of setter names that refuses it.
  // 'plan/getList/extra' fails because a third part is left over, and 'getList' because its first
  // part is not `plan`.
  it.each(['plan/getNothing', 'plan/$reset', 'other/getList', 'getList', 'plan/getList/extra'])('an unknown setter %s changes nothing', (name) => {
    const s = usePlanStore()
    // Taken as text because $state is live: a kept reference would change along with the store.
    const before = JSON.stringify(s.$state)
    expect(commit(name, [9])).toBe(false)
    expect(JSON.stringify(s.$state)).toBe(before)
    expect(localStorage.length).toBe(0)
  })
})
