// The site-engineer rows of a month plan: loading them, choosing engineers and nodes, saving,
// removing and exchanging rows. Rows live in the persisted `constructionList` across the trips to
// the item selection screen; the month plan id is read from `Workers` when a request is sent.
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { answerOf } from '@/api/answer'
import { saveAnswer } from '@/app/sending'
import { addMonthWorkers, alterMonthWorker, delMonthWorkers, getMonthWorkerList, getMonthWorkers } from '@/api/plan'
import type { Worker } from '@contract'
import { readJson, readKey, removeKey, writeJson, writeKey } from '@/app/persisted'
import { showToast } from '@/app/toast'
import { emptyRow, isAssignmentRows, isComplete, isWorkers, rowPlans, rowsFromSaved, withLabels, type AssignmentRow } from './assignment'

export interface WizardContext {
  pid: number
  areaID: number
  user: string
  name: string
  partName: string
}

const planId = (): number => Number(readKey('Workers'))

export function useAssignment(ctx: WizardContext, router: Router, returned: { value: boolean }) {
  const rows = ref<AssignmentRow[]>(readJson('constructionList', isAssignmentRows, [emptyRow()]))
  const pickerShown = ref(false)
  const engineers = ref<Worker[]>([])
  let editing = -1
  let previousId: number | string = ''
  let hadNone = true

  const persist = () => writeJson('constructionList', rows.value)
  const zone = () => ({ pid: ctx.pid, areaID: ctx.areaID })

  /** The month's item tree and site engineers, kept for the picker and the selection screen. */
  async function loadItems(): Promise<void> {
    // without an answer the picker and the selection screen stay as they were
    const r = await answerOf(getMonthWorkers({ ...zone(), monthID: planId() }))
    if (r?.code !== 0 || !r.data?.procedures) return
    writeJson('GetMonthWorkers', withLabels(r.data.procedures))
    writeJson('GetMonthName', r.data.workers ?? [])
  }

  /** The rows saved in the service; without any, the items and engineers to assign. */
  async function loadRows(): Promise<void> {
    // without an answer the rows stay as they were
    const r = await answerOf(getMonthWorkerList({ ...zone(), planID: planId() }))
    if (r?.code !== 0) return
    if (r.data?.workers) {
      rows.value = rowsFromSaved(r.data.workers)
      persist()
    } else {
      await loadItems()
    }
  }

  async function send(row: AssignmentRow): Promise<void> {
    const body = {
      ...zone(),
      id: row.id,
      planID: planId(),
      value: Number(readKey('aftrerSum')) || 0,
      remark: row.labol,
      plans: rowPlans(row.children),
    }
    // without an answer `returnValue` stays "true": the next opening sends the row again
    const r = await saveAnswer(addMonthWorkers(body))
    if (!r) return
    if (r.code === 0) removeKey('returnValue')
    else showToast(r.msg)
  }

  /** Back from the item selection screen with a confirmed choice: the edited row goes out when complete. */
  async function sendEdited(): Promise<void> {
    const row = readJson('constructionList', isAssignmentRows, [])[Number(readKey('planidx'))]
    if (row && row.name && Array.isArray(row.children) && row.children.length > 0) await send(row)
  }

  function pickEngineer(index: number) {
    const stored = readJson<Worker[] | null>('GetMonthName', isWorkers, null)
    if (!stored) return
    const row = rows.value[index]
    previousId = row.id
    hadNone = !row.name
    editing = index
    writeKey('planidx', String(index))
    engineers.value = stored
    pickerShown.value = true
  }

  async function onPicked(choice: { name: unknown }) {
    const e = choice.name as Worker
    const row = rows.value[editing]
    if (!row || !e) return
    returned.value = true
    const before = { name: row.name, id: row.id }
    row.name = e.name
    row.id = e.id
    persist()
    if (hadNone) {
      if (Array.isArray(row.children) && row.children.length > 0) await send(row)
      return
    }
    // An exchange the service did not take leaves the row as it was.
    const undo = () => {
      row.name = before.name
      row.id = before.id
      persist()
    }
    const r = await saveAnswer(alterMonthWorker({ planID: planId(), currentID: previousId, afterID: e.id }))
    if (r?.code === 0) return
    undo()
    if (r) showToast(r.msg)
  }

  function chooseNodes(index: number, step: number) {
    writeKey('planidx', String(index))
    persist()
    // the selection screen is a step of the wizard, which comes back by replacing it in turn:
    // the browser's back leaves the wizard instead of showing it twice
    void router.replace({
      path: '/selectionTree',
      query: { index: String(step), constructionIndex: String(index), userName: ctx.user, projectName: ctx.name, partName: ctx.partName },
    })
  }

  function addRow() {
    if (rows.value.every(isComplete)) rows.value.push(emptyRow())
    else showToast('请选择施工员或分部分项')
  }

  async function removeRow(index: number) {
    const [row] = rows.value.splice(index, 1)
    persist()
    const r = await saveAnswer(delMonthWorkers({ ...zone(), id: row.id, planID: planId() }))
    if (r?.code === 0) return showToast('删除成功')
    // the service still holds the row: it comes back where it was
    rows.value.splice(Math.min(index, rows.value.length), 0, row)
    persist()
    if (r) showToast(r.msg)
  }

  return { rows, pickerShown, engineers, loadItems, loadRows, sendEdited, pickEngineer, onPicked, chooseNodes, addRow, removeRow }
}
