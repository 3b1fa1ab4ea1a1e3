// Shared state: the `plan` namespace. Screens read its fields by name and change them only through
// `commit('plan/<setter>', payload)`.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import { readKey, removeKey, writeJson, writeKey } from './persisted'

export const usePlanStore = defineStore('plan', () => {
  const difference = ref<string | null>(readKey('difference'))
  const sumTotal = ref(0)
  const treeList = ref<unknown[]>([])
  const sumTotalItem = ref<Record<string, unknown>>({})
  const status = ref(1)
  const list = ref<unknown[]>([])

  function getList(value: unknown[]): void {
    list.value = value
    writeJson('projectListPlan', value)
  }

  function getDifference(value: string | null): void {
    difference.value = value
    // null must read back as null on the next start, not as the text "null".
    if (value == null) removeKey('difference')
    else writeKey('difference', value)
  }

  function getStatus(value: number): void {
    status.value = value
  }

  function getSumTotalItem(value: Record<string, unknown>): void {
    sumTotalItem.value = value
  }

  function getTreeList(value: unknown[]): void {
    treeList.value = value
  }

  return { difference, sumTotal, treeList, sumTotalItem, status, list, getList, getDifference, getStatus, getSumTotalItem, getTreeList }
})

export interface PlanSetters {
  getList: unknown[]
  getDifference: string | null
  getStatus: number
  getSumTotalItem: Record<string, unknown>
  getTreeList: unknown[]
}

const setterNames: ReadonlySet<string> = new Set<keyof PlanSetters>(['getList', 'getDifference', 'getStatus', 'getSumTotalItem', 'getTreeList'])

/**
 * Runs the setter named `plan/<setter>`. A name the namespace does not have changes nothing and
 * answers false.
 */
export function commit<K extends keyof PlanSetters>(name: `plan/${K}`, payload: PlanSetters[K], pinia?: Pinia): boolean
export function commit(name: string, payload: unknown, pinia?: Pinia): boolean
export function commit(name: string, payload: unknown, pinia?: Pinia): boolean {
  const [space, setter, ...rest] = name.split('/')
  if (space !== 'plan' || rest.length > 0 || !setterNames.has(setter)) return false
  const store = usePlanStore(pinia)
  ;(store[setter as keyof PlanSetters] as (v: unknown) => void)(payload)
  return true
}
