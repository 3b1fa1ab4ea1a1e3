// Answers of the execution endpoints for the screenshots: a week of a site engineer's month,
// a day with its teams and resources, open reports, check items and daily plans.
import type {
  CheckData,
  CompletionRecord,
  DayPlanDetail,
  DayPlanInfo,
  Envelope,
  QualityItem,
  SafetyItem,
  WbsNode,
  WeekListData,
  WeekOption,
} from '../../contract/index.ts'

/**
 * Wraps data in the envelope of a successful answer, code 0 with an empty message.
 */
export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: '', data })

/**
 * A quantity leaf of the week tree. Its planned value follows from quantity and price: 20 at 520
 * gives 10400. Without a planned quantity both are 0, which is how an unplanned item looks.
 */
const qty = (id: number, name: string, workLoad: number, unit: string, unitPrice: number, planWorkLoad = 0): WbsNode => ({
  id,
  name,
  workLoad,
  unit,
  unitPrice,
  planWorkLoad,
  planValue: planWorkLoad * unitPrice,
  children: [],
})

/**
 * Builds a new object on each call, so a caller may spread it and replace a field without touching
 * other shots. `submitted` changes only week 31, the one that the weekly plan address opens.
 */
export function weekList(o: { submitted?: boolean } = {}): WeekListData {
  return {
    timeList: [
      { wid: 31, week: '6月1日-7日', status: o.submitted ? 1 : 0 },
      { wid: 32, week: '6月8日-14日', status: 0 },
      { wid: 33, week: '6月15日-21日', status: 0 },
      { wid: 34, week: '6月22日-28日', status: 0 },
      { wid: 35, week: '6月29日-30日', status: 0 },
    ],
    procedures: [
      {
        id: 1,
        name: '主体结构',
        children: [
          {
            id: 2,
            name: '二层',
            children: [
              { id: 3, name: '柱', children: [qty(4, 'C30混凝土浇筑', 86.4, 'm³', 520, 20), qty(5, '柱钢筋制安', 12.6, 't', 5600, 3)] },
              { id: 6, name: '梁板', children: [qty(7, '梁板模板安装', 640, 'm²', 68), qty(8, '梁板混凝土浇筑', 152.5, 'm³', 510)] },
            ],
          },
        ],
      },
      { id: 9, name: '砌体工程', children: [qty(10, '加气块砌筑', 210, 'm³', 420)] },
    ],
    planValue: 27168,
    grossValue: 486520,
    time: '2026年06月',
  }
}

/**
 * plan_info rows belong to a sub-item through parent_id. Item 4 has a labour and a machinery row,
 * so choosing it gives the two amount fields that the daily plan shots fill; item 5 has labour
 * only.
 */
export function dayInfo(): DayPlanInfo {
  return {
    date_list: ['15日', '16日', '17日', '18日', '19日', '20日', '21日'],
    week: '6月15日-21日',
    group_list: [
      { id: 1, group_name: '钢筋一班' },
      { id: 2, group_name: '木工二班' },
      { id: 3, group_name: '混凝土班' },
    ],
    sub_items: [
      {
        id: 1,
        name: '主体结构',
        children: [
          {
            id: 2,
            name: '二层',
            children: [
              { id: 3, name: '柱', children: [{ id: 4, name: 'C30混凝土浇筑', const_workload: 86.4, children: [] }, { id: 5, name: '柱钢筋制安', const_workload: 12.6, children: [] }] },
            ],
          },
        ],
      },
    ],
    plan_info: [
      { type: 1, parent_id: 4, name: '混凝土工', total: 36, sub_id: 100 },
      { type: 2, parent_id: 4, name: '混凝土泵车', total: 4, sub_id: 200 },
      { type: 1, parent_id: 5, name: '钢筋工', total: 48, sub_id: 101 },
    ],
  }
}

/**
 * Two reports still open, with empty actual amounts and no photos. The first has exactly one row
 * of each sub_type: the shots fill each kind by its placeholder, and Playwright refuses to fill
 * when two fields match.
 */
export function reports(): CompletionRecord[] {
  return [
    {
      plan_day_info: 12,
      id: 7,
      date: '2026-06-16',
      name: '一区//主体结构//二层//柱//C30混凝土浇筑',
      group_info: '混凝土班',
      const_workload: 8,
      actual_workload: '',
      delay_reason: '',
      plan_infos: [
        { sub_type: 1, sub_name: '混凝土工', plan_total: 6, actual_total: '' },
        { sub_type: 2, sub_name: '混凝土泵车', plan_total: 1, actual_total: '' },
        { sub_type: 3, sub_name: '商品混凝土C30', plan_total: 8, actual_total: '' },
      ],
      has_finished: 0,
      before_pic: [],
      now_pic: [],
      after_pic: [],
      status: 1,
    },
    {
      plan_day_info: 13,
      id: 8,
      date: '2026-06-17',
      name: '一区//主体结构//二层//柱//柱钢筋制安',
      group_info: '钢筋一班',
      const_workload: 2,
      actual_workload: '',
      delay_reason: '',
      plan_infos: [{ sub_type: 1, sub_name: '钢筋工', plan_total: 8, actual_total: '' }],
      has_finished: 0,
      before_pic: [],
      now_pic: [],
      after_pic: [],
      status: 1,
    },
  ]
}

/**
 * Travels as JSON in the address of both check screens. dayID 12 and the volume of 8 agree with
 * the first report and the first daily plan here.
 */
export const checkEntry = {
  areaName: '一区',
  partName: '主体结构',
  sectionName: '二层',
  departmentName: '柱',
  subItemName: 'C30混凝土浇筑',
  projectName: '滨江花园二期',
  projectNo: 'BJ-2026-01',
  worker: '王志强',
  time: '2026-06-16',
  workVolumes: 8,
  group: '混凝土班',
  dayID: 12,
  projectID: 1,
  areaID: 1,
  week: '6月15日-21日',
}

/**
 * Ids count from 1 in list order. Only the third item, index 2, starts as not passed, and the
 * safety shot switches on exactly that one.
 */
export const safety = (): CheckData<SafetyItem> => ({
  actualWorkload: 8,
  item: ['安全帽、安全带佩戴', '临边洞口防护', '脚手架搭设验收', '施工用电', '机械设备安全'].map((name, i) => ({ id: i + 1, name, ok: i === 2 ? 0 : 1 })),
  images: [],
})

/**
 * Items 2 and 4 carry a number in `float` and start as not passed; the others have null there. The
 * shots enter 6 against the 5 of item 2 and 3 against the 8 of item 4, so one value lies above its
 * number and one below.
 */
export const quality = (): CheckData<QualityItem> => ({
  actualWorkload: 8,
  item: [
    { id: 1, qualityType: '外观质量', standard: '表面平整，无明显缺陷', details: '目测检查，无蜂窝、麻面、露筋、裂缝等缺陷', result: '', float: null, ok: 1 },
    { id: 2, qualityType: '平整度', standard: '表面平整度偏差', details: '', result: '0', float: 5, ok: 0 },
    { id: 3, qualityType: '标高', standard: '标高偏差在允许范围内', details: '用水准仪检测，允许偏差±10mm', result: '', float: null, ok: 1 },
    { id: 4, qualityType: '垂直度', standard: '垂直度偏差', details: '', result: '', float: 8, ok: 0 },
  ],
  images: [],
})

/**
 * Week 33 is 15 to 21 June, the same week that dayInfo, dayEntry and the details show.
 */
export const assignment = { project_id: 1, area_id: 1, plan_id: 40, week_id: 33, plan_start_year: 2026, plan_start_month: 6, area_name: '一区' }
/**
 * Derived from weekList so that names and ids cannot drift apart; the first entry is 6月1日-7日 with
 * ID 31. The list is built once on import and shared.
 */
export const weekOptions: WeekOption[] = weekList().timeList!.map((w) => ({ Name: w.week, ID: w.wid }))
export const dayEntry = { id: 12, date: '2026-06-16', week_id: 33, name: 'C30混凝土浇筑' }

/**
 * Both plans lie on the 16th, so the info view shows two cards for one day.
 */
export const details = (): DayPlanDetail[] => [
  {
    id: 12,
    date: '2026-06-16',
    name: '一区//主体结构//二层//柱//C30混凝土浇筑',
    group_info: '混凝土班',
    const_workload: 8,
    plan_infos: [
      { sub_type: 1, sub_name: '混凝土工', plan_total: 6 },
      { sub_type: 2, sub_name: '混凝土泵车', plan_total: 1 },
      { sub_type: 3, sub_name: '商品混凝土C30', plan_total: 8 },
    ],
    week_name: '6月15日-21日',
    day_name: '16日',
  },
  {
    id: 13,
    date: '2026-06-16',
    name: '一区//主体结构//二层//柱//柱钢筋制安',
    group_info: '钢筋一班',
    const_workload: 2,
    plan_infos: [{ sub_type: 1, sub_name: '钢筋工', plan_total: 8 }],
    week_name: '6月15日-21日',
    day_name: '16日',
  },
]
