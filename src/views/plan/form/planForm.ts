// Pure parts of the single plan form: the section choices, the chooser's level names and the
// texts of the figures the service works out.
import type { YearDetail } from '@contract'
import { twoDecimals } from '@/components/tree/wbs'

export const LEVELS = ['分区', '分段', '分部', '分项', '子分项'] as const

export interface SectionOption {
  text: string
  value: string
  children?: SectionOption[]
}

// A sample of the chooser's shape; the form sends nothing, so no choice is ever stored.
export const SECTION_CHOICES: SectionOption[] = [
  {
    text: '示例项目',
    value: 'p1',
    children: [
      {
        text: '一区',
        value: 'p1-z1',
        children: [
          {
            text: '地基与基础',
            value: 'p1-z1-d1',
            children: [
              {
                text: '土方工程',
                value: 'p1-z1-d1-i1',
                children: [
                  { text: '基坑土方开挖', value: 'p1-z1-d1-i1-s1' },
                  { text: '基坑土方回填', value: 'p1-z1-d1-i1-s2' },
                ],
              },
              { text: '桩基工程', value: 'p1-z1-d1-i2', children: [{ text: '钻孔灌注桩', value: 'p1-z1-d1-i2-s1' }] },
            ],
          },
        ],
      },
      { text: '二区', value: 'p1-z2' },
      { text: '三区', value: 'p1-z3' },
    ],
  },
  { text: '示例项目二', value: 'p2', children: [{ text: '一区', value: 'p2-z1' }] },
]

/** The placeholder of the tab after a pick at `tabIndex`: the name of the next level. */
export const placeholderAfter = (tabIndex: number): string => LEVELS[Math.min(tabIndex + 1, LEVELS.length - 1)]

/** "2026年（剩余160工作日,含周六）", or nothing before the figures arrive. */
export function planYearText(d: Partial<YearDetail>): string {
  if (d.planYear == null || d.workDays == null) return ''
  return `${d.planYear}年（剩余${d.workDays}工作日,含周六）`
}

/** The suggested output value of the year in yuan, or nothing before it arrives. */
export function suggestedText(d: Partial<YearDetail>): string {
  const t = twoDecimals(d.suggestedValue)
  return t === '' ? '' : `${t}元`
}
