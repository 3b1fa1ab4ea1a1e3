// What each hub card says and where each of its controls leads, by role. Pure: the card component
// draws the model and follows its targets.
import type { ApprovalEntry, CheckEntry, DayListEntry, MonthAssignmentEntry, ProgressEntry, ZonePlanEntry } from '@contract'

export type FirstEntry = ApprovalEntry | ZonePlanEntry | MonthAssignmentEntry | CheckEntry

/** The hub's two lists: the first tab's work waiting, and the work in progress. */
export type HubTab = 'first' | 'inProgress'

/** An entry of either list. */
export type HubEntry = FirstEntry | ProgressEntry | DayListEntry

export interface Target {
  path: string
  query?: Record<string, string>
}

export interface CardPart {
  text: string
  /** drawn in the accent colour */
  accent?: boolean
}

export interface CardButton {
  text: string
  to: Target
}

export interface CardModel {
  title: string
  /** where a tap on the title leads; absent when the title has no action */
  titleTo?: Target
  tag?: string
  /** each line is one row of parts */
  lines: CardPart[][]
  buttons: CardButton[]
}

/** A value as the card shows it; absent values show nothing rather than "undefined". */
const t = (v: unknown): string => (v == null ? '' : String(v))

const line = (...texts: string[]): CardPart[] => texts.map((text) => ({ text }))

/** Query values always travel as text. */
function query(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, t(v)]))
}

const hasVolume = (v: unknown): boolean => v != null && v !== '' && Number(v) !== 0

export function firstTabCard(role: number, entry: FirstEntry, workerId: unknown): CardModel | null {
  switch (role) {
    case 1: {
      const e = entry as ApprovalEntry
      return {
        title: `${t(e.time)}计划：${t(e.partName)}(${t(e.name)}) `,
        lines: [line(` 项目编号：${t(e.no)}`), line(` 计划开竣工日期：${t(e.planStartTime)}-${t(e.planEndTime)}`)],
        buttons: [{ text: ' 去审批 ', to: { path: '/projectManager', query: query({ pid: e.pid, areaID: e.areaID, type: e.type }) } }],
      }
    }
    case 2: {
      const e = entry as ZonePlanEntry
      const plan = query({ pid: e.pid, areaID: e.areaID, user: e.user, name: e.name, partName: e.partName })
      return {
        title: `${t(e.partName)}(${t(e.name)})`,
        titleTo: { path: '/planDetails', query: query({ pid: e.pid, areaID: e.areaID }) },
        lines: [line(` 计划开竣工日期：${t(e.planStartTime)}-${t(e.planEndTime)}`), line(`总产值：${t(e.value)}`)],
        buttons: [
          { text: ' 制定月计划 ', to: { path: '/monthlyPlan', query: plan } },
          { text: ' 制定年计划 ', to: { path: '/annualPlan', query: plan } },
        ],
      }
    }
    case 3: {
      const e = entry as MonthAssignmentEntry
      return {
        title: `${t(e.plan_start_year)}年${t(e.plan_start_month)}月：${t(e.area_name)}`,
        titleTo: { path: '/planInfo', query: { obj: JSON.stringify(e) } },
        lines: [
          line(`项目名称：${t(e.name)}`),
          line(` 项目编号：${t(e.project_code)}`),
          line(` 项目经理：${t(e.project_manager_name)}`),
          line(` 计划开竣工日期：${t(e.project_start)}-${t(e.project_end)}`),
          line(`月计划产值：${t(e.plan_value)}`),
        ],
        buttons: [
          {
            text: ' 制定日计划 ',
            to: { path: '/dailyPlan', query: query({ pid: e.project_id, date: e.plan_start_year, area_id: e.area_id, week_id: e.week_id }) },
          },
          {
            text: ' 制定周计划 ',
            to: {
              path: '/weeksPlan',
              query: query({
                pid: e.project_id,
                areaID: e.area_id,
                planID: e.plan_id,
                workerID: workerId,
                weekID: e.week_id,
                production_manager: e.production_manager,
                year: e.plan_start_year,
                month: e.plan_start_month,
                year_id: e.year_id,
                month_id: e.month_id,
              }),
            },
          },
        ],
      }
    }
    case 4:
    case 5: {
      const e = entry as CheckEntry
      const lines = [
        line(`项目名称：${t(e.projectName)}`),
        line(` 项目编号：${t(e.projectNo)}`, ` 施工员： ${t(e.worker)}`),
        line(`日计划：${t(e.time)}`),
      ]
      if (hasVolume(e.workVolumes)) lines.push(line(` 计划工程量：${t(e.workVolumes)}`))
      lines.push(line(`小组：${t(e.group)}`))
      return {
        title: [e.areaName, e.partName, e.sectionName, e.departmentName, e.subItemName].map(t).join('//'),
        tag: '子分项',
        lines,
        buttons: [
          { text: ' 去验收 ', to: { path: role === 4 ? '/safety' : '/acceptance', query: { obj: JSON.stringify(e), dayID: t(e.dayID) } } },
        ],
      }
    }
    default:
      return null
  }
}

/** A card of the in-progress tab of role 1 or 2. */
export function progressCard(role: number, e: ProgressEntry): CardModel {
  return {
    title: `${t(e.time)}计划：${t(e.partName)}（${t(e.name)}） `,
    titleTo: role === 2 ? { path: '/planDetails', query: query({ pid: e.pid, areaID: e.areaID }) } : undefined,
    lines: [
      line(` 计划开竣工日期：${t(e.planStartTime)}--${t(e.planEndTime)}`),
      line(`项目经理：${t(role === 1 ? e.manager : e.user)}`),
      line(`计划说明：${t(e.description)}`),
    ],
    buttons: [],
  }
}

/** A card of role 3's day list; `index` counts from 0. */
export function dayCard(e: DayListEntry, index: number): CardModel {
  return {
    title: `日计划${index + 1}：${t(e.name)}`,
    titleTo: { path: '/planInfoMake', query: { obj: JSON.stringify(e) } },
    lines: [
      [{ text: ' 项目名称：' }, { text: t(e.project_name), accent: true }],
      line(`日计划：${t(e.date)}`),
      line(` 计划工程量：${t(e.const_workload)}`),
    ],
    buttons: e.has_finished_show ? [{ text: '是否完成', to: { path: '/complete' } }] : [],
  }
}

/** The cards of one of the hub's lists for the role; an entry without a card (unknown role) is left out. */
export function listCards(tab: HubTab, role: number, entries: readonly HubEntry[] | null | undefined, workerId?: unknown): CardModel[] {
  const list = entries ?? []
  if (tab === 'first') return list.map((e) => firstTabCard(role, e as FirstEntry, workerId)).filter((c): c is CardModel => c != null)
  if (role === 3) return (list as DayListEntry[]).map(dayCard)
  if (role === 1 || role === 2) return (list as ProgressEntry[]).map((e) => progressCard(role, e))
  return []
}
