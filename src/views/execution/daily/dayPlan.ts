// Pure rules of the daily plan: the picker's tree, the day's date, what choosing a sub-item sets,
// the checks of a submission, the resource lines it sends and the ids a save gives them back.
import type { DayPlanBody, DayPlanResourceOut, DayPlanSaved, DayResource, DaySubItemNode } from '@contract'

/** A resource entry as the screen holds it: the service's entry with the amount typed for it. */
export interface DayEntry extends DayResource {
  value: string
}

/** A node of the cascading picker: its name as text, its id as value; a leaf has no children. */
export interface PickerNode {
  text: string
  value: number
  const_workload?: number | string
  children?: PickerNode[]
}

/** The week's sub-item tree for the picker; a node whose list of children is empty is a leaf. */
export function pickerTree(nodes: readonly DaySubItemNode[] | null | undefined): PickerNode[] {
  if (!Array.isArray(nodes)) return []
  return nodes.map((n) => {
    const out: PickerNode = { text: n.name, value: n.id }
    if (n.const_workload !== undefined) out.const_workload = n.const_workload
    const kids = pickerTree(n.children)
    if (kids.length) out.children = kids
    return out
  })
}

const LEVELS = ['分段', '分部', '分项', '子分项']

/** The picker's placeholder after `count` choices made since the screen opened. */
export function levelPlaceholder(count: number): string {
  return LEVELS[count] ?? '请选择'
}

/** "3月6日-12日" → "3-": the month part of every date of the week. */
export const monthPrefix = (week: string): string => week.split('月')[0] + '-'

/** The day part of a date: the month prefix and the day of the label ("6日" → "3-6"). */
export const dayPart = (prefix: string, label: string): string => prefix + label.split('日')[0]

/** The levels a chosen path sets: segment, division, item by position, the sub-item last. */
export interface ChosenItem {
  part_id?: number
  section_id?: number
  department_id?: number
  sub_item_id: number
  total: number | string | undefined
  text: string
}

export function chosenItem(path: readonly PickerNode[]): ChosenItem | null {
  const last = path.at(-1)
  if (!last) return null
  const item: ChosenItem = { sub_item_id: last.value, total: last.const_workload, text: path.map((n) => n.text).join('//') }
  if (path[0]) item.part_id = path[0].value
  if (path[1]) item.section_id = path[1].value
  if (path[2]) item.department_id = path[2].value
  return item
}

/** The labour (1) and machinery (2) entries of a sub-item, in the service's order, each with no amount yet. */
export function resourcesOf(entries: DayEntry[], subItemId: number): { labour: DayEntry[]; machinery: DayEntry[] } {
  for (const e of entries) e.value = ''
  const of = (type: number) => entries.filter((e) => e.type === type && e.parent_id === subItemId)
  return { labour: of(1), machinery: of(2) }
}

/** What the screen holds of a plan, besides the resource entries. */
export interface DayForm {
  area_id: number
  id: number | null
  item: ChosenItem | null
  /** the year prefix and the chosen day: "2023-" + "3-6" */
  date: string
  const_workload: string
  group_id: number | null
  plan_desc: string
  week_id: number
  project_id: number
}

/** The body, keys in the order the service reads them; levels that were not chosen are left out. */
export function dayPlanBody(form: DayForm, action: 'save' | 'submit', planInfos: DayPlanResourceOut[]): DayPlanBody {
  const it = form.item
  // before a sub-item is chosen every level is the empty text; after, a level above it not chosen is absent
  const level = (k: 'part_id' | 'section_id' | 'department_id'): [string, unknown][] => (!it ? [[k, '']] : it[k] === undefined ? [] : [[k, it[k]]])
  const pairs: [string, unknown][] = [
    ['action', action],
    ['area_id', form.area_id],
    ...level('part_id'),
    ['id', form.id],
    ...level('section_id'),
    ...level('department_id'),
    ['date', form.date],
    ['const_workload', form.const_workload],
    ['group_id', form.group_id],
    ['plan_desc', form.plan_desc],
    ['sub_item_id', it ? it.sub_item_id : ''],
    ['plan_infos', planInfos],
    ['week_id', form.week_id],
    ['project_id', form.project_id],
  ]
  return Object.fromEntries(pairs) as unknown as DayPlanBody
}

/** The first reason a submission cannot go, in the order the checks run; null when it can. */
export function submitProblem(s: {
  labour: DayEntry[] | null
  machinery: DayEntry[] | null
  day: string | null
  group_id: number | null
  itemText: string
}): string | null {
  const filled = (list: DayEntry[]) => list.every((e) => e.value !== '' && e.value != null)
  if (!s.labour || !s.machinery || !filled(s.labour) || !filled(s.machinery)) return '请完善信息'
  if (!s.day) return '请选择日'
  if (s.group_id == null) return '请选择班组'
  if (!s.itemText) return '请先选择分部分项'
  return null
}

/** The planned resources a submission sends: machinery first, then labour, each amount as its total. */
export function planInfos(machinery: readonly DayEntry[], labour: readonly DayEntry[]): DayPlanResourceOut[] {
  return [...machinery, ...labour].map((e) => {
    // the entry's own fields travel back unchanged, but for those it describes itself by
    const { name: _name, total: _total, parent_id: _parent, type, value, ...rest } = e
    return { ...rest, sub_type: type, total: value }
  })
}

/** Gives each entry the id its line got from a save, matched by resource and kind. */
export function takeSavedIds(saved: DayPlanSaved['plan_infos'] | null | undefined, labour: DayEntry[], machinery: DayEntry[]): void {
  for (const line of saved ?? []) {
    const into = line.sub_type === 2 ? machinery : line.sub_type === 1 ? labour : []
    for (const e of into) if (e.sub_id === line.sub_id) e.id = line.id
  }
}
