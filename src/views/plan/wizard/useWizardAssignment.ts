// Step 2 of the combined wizard: the site engineers and the parts of the zone each answers for.
// A row is saved (version 2, for the zone's months still to plan) once it has both; a removed row
// or a replaced engineer is withdrawn by saving that engineer with no parts.
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { answerOf } from '@/api/answer'
import { saveAnswer } from '@/app/sending'
import { addMonthWorkersV2, getMonthWorkerListV2, getMonthWorkersV2 } from '@/api/plan'
import type { Worker } from '@contract'
import { readJson, readKey, removeKey, writeJson, writeKey } from '@/app/persisted'
import { showToast } from '@/app/toast'
import { emptyRow, isAssignmentRows, isComplete, isWorkers, rowPlans, rowsFromSaved, withLabels, type AssignmentRow } from '../monthly/assignment'

export interface WizardZone {
  pid: number
  areaID: number
  partName: string
  planName: string
}

const hasNodes = (row: AssignmentRow | undefined): row is AssignmentRow => !!row && Array.isArray(row.children) && row.children.length > 0

export function useWizardAssignment(zone: WizardZone, router: Router) {
  const kept = readJson<AssignmentRow[] | null>('constructionList', isAssignmentRows, null)
  const rows = ref<AssignmentRow[]>(kept ?? [emptyRow()])
  const pickerShown = ref(false)
  const engineers = ref<Worker[]>(readJson('GetMonthName', isWorkers, []))
  let editing = -1

  const persist = () => writeJson('constructionList', rows.value)
  persist()

  /** The zone's item tree and its site engineers, kept for the picker and the selection screen. */
  async function loadItems(): Promise<void> {
    // without an answer the picker and the selection screen keep what they had
    const r = await answerOf(getMonthWorkersV2({ pid: zone.pid, zoneID: zone.areaID }))
    if (r?.code !== 0 || !r.data?.procedures) return
    writeJson('GetMonthWorkers', withLabels(r.data.procedures))
    engineers.value = r.data.workers ?? []
    writeJson('GetMonthName', engineers.value)
  }

  /** Without rows kept in the browser (the wizard was left), the rows the service holds for the zone. */
  async function loadRows(): Promise<void> {
    if (kept) return
    const r = await answerOf(getMonthWorkerListV2({ pid: zone.pid, areaID: zone.areaID }))
    if (r?.code !== 0 || !r.data?.workers?.length) return
    rows.value = rowsFromSaved(r.data.workers)
    persist()
  }

  /** Saves the engineer's parts; an empty `plans` withdraws his row. True when the service took it. */
  async function save(name: string, id: number | string, row: AssignmentRow | null): Promise<boolean> {
    const body = {
      pid: zone.pid,
      areaID: zone.areaID,
      name,
      id,
      value: row ? Number(readKey('aftrerSum')) || 0 : 0,
      plans: row ? rowPlans(row.children) : [],
    }
    const r = await saveAnswer(addMonthWorkersV2(body))
    if (r && r.code !== 0) showToast(r.msg)
    return r?.code === 0
  }

  /** Back from the selection screen with a confirmed choice: the edited row goes out when it has an engineer. */
  async function sendEdited(): Promise<void> {
    const row = rows.value[Number(readKey('planidx'))]
    if (!row?.name || !hasNodes(row)) return
    // without an answer `returnValue` stays "true": the next opening sends the row again
    if (await save(row.name, row.id, row)) removeKey('returnValue')
  }

  function pickEngineer(index: number) {
    editing = index
    writeKey('planidx', String(index))
    pickerShown.value = true
  }

  async function onPicked(choice: { name: unknown }) {
    const e = choice.name as Worker
    const row = rows.value[editing]
    if (!row || !e) return
    const before = { name: row.name, id: row.id }
    row.name = e.name
    row.id = e.id
    persist()
    if (!hasNodes(row) || before.id === e.id) return
    // the parts go to the new engineer; the one replaced answers for nothing any more
    if (!(await save(e.name, e.id, row))) return
    if (before.name) await save(before.name, before.id, null)
  }

  function chooseNodes(index: number) {
    writeKey('planidx', String(index))
    persist()
    void router.replace({
      path: '/selectionTree',
      query: { index: '2', constructionIndex: String(index), from: 'makeAplan', partName: zone.partName, projectName: zone.planName },
    })
  }

  function addRow() {
    if (rows.value.every(isComplete)) {
      rows.value.push(emptyRow())
      persist()
    } else showToast('请选择施工员或分部分项')
  }

  async function removeRow(index: number) {
    const [row] = rows.value.splice(index, 1)
    writeKey('planidx', String(rows.value.length - 1))
    persist()
    if (!row?.name || !hasNodes(row) || (await save(row.name, row.id, null))) return
    // the service still holds the row: it comes back where it was
    rows.value.splice(Math.min(index, rows.value.length), 0, row)
    persist()
  }

  return { rows, pickerShown, engineers, loadItems, loadRows, sendEdited, pickEngineer, onPicked, chooseNodes, addRow, removeRow }
}
