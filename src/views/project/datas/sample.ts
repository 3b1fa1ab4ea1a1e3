// The fixed sample content of the project data screen: it reads nothing from the service.

export interface TimeToggle {
  text: string
  checked: boolean
}

export const timeToggles = (): TimeToggle[] => ['今天', '本周', '本月'].map((text) => ({ text, checked: false }))

/** Checks the toggle at `index` and unchecks the others; the checked one stays checked. */
export function checkOnly(toggles: TimeToggle[], index: number): void {
  toggles.forEach((t, i) => (t.checked = i === index))
}

export interface PickerColumn {
  text: string
  value: string
  children?: PickerColumn[]
}

const col = (text: string, children?: PickerColumn[]): PickerColumn => ({ text, value: text, ...(children ? { children } : {}) })

/** Year, month, range of days and day (the 2023 ranges have no days). */
export const dateChoices: PickerColumn[] = [
  col('2022', [
    col('1月', [col('1日-5日', [col('1日'), col('2日')]), col('6日-7日', [col('6日'), col('7日')])]),
    col('2月', [col('2日-7日', [col('2日'), col('3日')]), col('8日-12日', [col('8日'), col('9日')])]),
  ]),
  col('2023', [col('3月', [col('1日-5日'), col('6日-10日')]), col('4月', [col('1日-5日'), col('6日-10日')])]),
]

export interface SectionChoice {
  text: string
  value: string
  children?: SectionChoice[]
}

export const sectionChoices: SectionChoice[] = [
  { text: '一区', value: '1', children: [{ text: '地下室段', value: '11' }] },
  { text: '二区', value: '2', children: [{ text: '主体结构段', value: '21' }] },
]

/** The level tabs' labels until they are chosen. */
export const SECTION_LEVELS = ['分区', '分段']

export interface SampleItem {
  name: string
  total: number
  /** unit code: the quantities read as 445.18m2 */
  unit: number
  done: number
  left: number
  since: string
  engineer: string
}

export interface SampleGroup {
  name: string
  /** 1 completed, 2 under construction, else not started */
  state: number
  counts: [number, number, number]
  expanded: boolean
  items: SampleItem[]
}

const item = (name: string, done: number, left: number): SampleItem => ({ name, total: 445.18, unit: 2, done, left, since: '30天', engineer: '王志强' })

export const sampleGroups = (): SampleGroup[] => [
  { name: '院子拆除部分', state: 1, counts: [1, 2, 3], expanded: false, items: [item('拆除路面//院子内', 473, 20), item('砌砖体拆除//院子内', 400, 0)] },
  { name: '院子拆除部分', state: 2, counts: [1, 2, 3], expanded: false, items: [item('拆除路面//院子内', 473, 20), item('里面抹灰层拆除//院子内', 400, 0)] },
  { name: '院子部分', state: 3, counts: [1, 2, 3], expanded: false, items: [item('分项//子分项', 400, 0)] },
]

export const STATE_BADGES: Record<number, { text: string; color: string }> = {
  1: { text: '已完工', color: '#398068' },
  2: { text: '施工中', color: '#0c7fa0' },
}
export const NOT_STARTED = { text: '未开工', color: '#757575' }

export const progressFields: [string, string][] = [
  ['时间：', '5日（周三）'],
  ['区段及工序：', '分区//分段//分部//分项//子分项'],
  ['小组：', '班组1'],
  ['计划工程量：', '400m2'],
  ['实际完成量：', '400m2'],
  ['人工计划：', '3人'],
  ['实际使用人工：', '3人'],
  ['机械计划：', '2小时'],
  ['实际使用机械：', '1小时'],
  ['计划是否完成', '是'],
]
