// Hub entries as the service sends them, for the hub's tests.
import type { ApprovalEntry, CheckEntry, DayListEntry, MonthAssignmentEntry, ProgressEntry, ZonePlanEntry } from '@contract'

/**
 * Dates stay in ISO form here; a test that needs the Chinese form overrides them in a copy. The
 * ids are numbers, which lets tests see them turn into query text.
 */
export const approvalEntry: ApprovalEntry = {
  time: '2024年', partName: '一区', name: '滨江大道', no: 'BJ-01', planStartTime: '2024-01-01', planEndTime: '2024-12-31',
  pid: 7, areaID: 11, type: 1,
}
export const zoneEntry: ZonePlanEntry = {
  partName: '一区', name: '滨江大道', planStartTime: '2024-01-01', planEndTime: '2025-12-31', value: 1200000, pid: 7, areaID: 11, user: '李明远',
}
/**
 * week_id is 0 on purpose of range: a falsy id that still has to reach the query as '0'.
 */
export const monthEntry: MonthAssignmentEntry = {
  plan_start_year: 2024, plan_start_month: 3, area_name: '一区', name: '滨江大道', project_code: 'BJ-01', project_manager_name: '周建国',
  project_start: '2024-01-01', project_end: '2025-12-31', plan_value: 5000, project_id: 7, area_id: 11, plan_id: 21, week_id: 0,
  production_manager: 2, year_id: 20, month_id: 21,
}
/**
 * The five names from areaName to subItemName form the card title in this order, joined by '//'.
 */
export const checkEntry: CheckEntry = {
  areaName: '一区', partName: '一段', sectionName: '路基', departmentName: '土方', subItemName: '挖土方', projectName: '滨江大道', projectNo: 'BJ-01',
  worker: '王志强', time: '2024-03-05', workVolumes: 120, group: '一组', dayID: 31, projectID: 7, areaID: 11, week: '第1周',
}
/**
 * manager and user differ, so a test can tell which one a role's card shows.
 */
export const goingEntry: ProgressEntry = {
  time: '2024年3月', partName: '一区', name: '滨江大道', planStartTime: '2024-03-01', planEndTime: '2024-03-31',
  description: '按期推进', manager: '周建国', user: '李明远', pid: 7, areaID: 11,
}
export const dayEntry: DayListEntry = { id: 51, name: '挖土方', project_name: '滨江大道', date: '2024-03-05', week_id: 3, const_workload: 120, has_finished_show: true }
