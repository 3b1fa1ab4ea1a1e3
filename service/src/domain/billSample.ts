// The filled sample bill shipped in docs/: one zone of a residential tower, business budget at the
// contract's prices and construction budget at the site's own (slightly larger quantities, lower prices).

/** [name, unit, business quantity, business price, construction quantity, construction price] */
export type SampleSub = [string, string, number, number, number, number]
/**
 * Has no unit or figures of its own: those sit in the tuples of `subs`, because the sheet reader
 * refuses a row below one that already carries a quantity.
 */
export interface SampleItem {
  name: string
  subs: SampleSub[]
}
/**
 * One division opens one bill group. Its sub-items carry no group name themselves, as a group
 * named on one row holds for the rows below it until another is named.
 */
export interface SampleDivision {
  name: string
  /** the bill group that starts on this division's row */
  group: string
  /**
   * Order counts: it decides the order of the sub-items, and with it the order of the rows inside
   * the group.
   */
  items: SampleItem[]
}
/**
 * The top level of the tree; a segment names no group, so the first group of a segment opens only
 * with its first division.
 */
export interface SampleSegment {
  name: string
  divisions: SampleDivision[]
}

/**
 * With one row for each segment, division and item heading, array order fixes the row numbers:
 * header 1, segment 2, division 3, item 4, its subs 5 and 6, and so on until 筏板钢筋HRB400 lands on
 * row 16. The test of the shipped sample expects that row, 24 sub-items, seven groups in this
 * order, and sums of 23,062,585 for business and 20,744,584 for construction. Totals are not
 * stored here; they follow from the tuples, for example 312.6 × 5650 = 1,766,190. Changing a
 * figure, adding an entry or reordering therefore has to go together with the workbook in docs/
 * and those expectations.
 */
export const sampleBill: SampleSegment[] = [
  {
    name: '基础及地下室',
    divisions: [
      {
        name: '土石方工程',
        group: '地下室·土石方工程',
        items: [
          {
            name: '土方开挖',
            subs: [
              ['机械挖基坑土方', 'm³', 8650, 28.5, 8720, 24],
              ['人工清槽修边', 'm²', 2150, 12, 2150, 10.5],
            ],
          },
          {
            name: '土方回填',
            subs: [
              ['基坑素土分层回填', 'm³', 3120, 32, 3180, 27.5],
              ['余土外运', 'm³', 5530, 45, 5540, 39],
            ],
          },
        ],
      },
      {
        name: '地基与基础',
        group: '地下室·地基与基础',
        items: [
          {
            name: '桩基础',
            subs: [
              ['旋挖钻孔灌注桩C30', 'm³', 1860, 1150, 1890, 1020],
              ['截桩头', '个', 214, 180, 214, 150],
            ],
          },
          {
            name: '筏板基础',
            subs: [
              ['筏板C35P8混凝土', 'm³', 2480, 585, 2510, 528],
              ['筏板钢筋HRB400', 't', 312.6, 5650, 318.4, 5120],
            ],
          },
        ],
      },
      {
        name: '地下防水',
        group: '地下室·防水工程',
        items: [
          {
            name: '卷材防水',
            subs: [
              ['底板SBS改性沥青防水卷材', 'm²', 3260, 68, 3420, 58],
              ['侧墙SBS改性沥青防水卷材', 'm²', 1980, 72, 2070, 61],
            ],
          },
        ],
      },
    ],
  },
  {
    name: '主体结构1-18层',
    divisions: [
      {
        name: '混凝土结构',
        group: '主体·混凝土结构',
        items: [
          {
            name: '钢筋工程',
            subs: [
              ['柱钢筋HRB400', 't', 268.4, 5580, 273.2, 5080],
              ['梁板钢筋HRB400', 't', 742.8, 5460, 751.5, 4960],
            ],
          },
          {
            name: '模板工程',
            subs: [
              ['柱模板', 'm²', 6820, 62, 6820, 53],
              ['梁板模板', 'm²', 21450, 58, 21450, 49.5],
            ],
          },
          {
            name: '混凝土工程',
            subs: [
              ['柱C40混凝土', 'm³', 1320, 565, 1335, 512],
              ['梁板C30混凝土', 'm³', 5870, 530, 5930, 478],
            ],
          },
        ],
      },
      {
        name: '砌体结构',
        group: '主体·砌体结构',
        items: [
          {
            name: '填充墙',
            subs: [
              ['加气混凝土砌块墙', 'm³', 3460, 438, 3490, 392],
              ['构造柱C25混凝土', 'm³', 286, 620, 290, 548],
            ],
          },
        ],
      },
    ],
  },
  {
    name: '屋面及装饰装修',
    divisions: [
      {
        name: '屋面工程',
        group: '屋面·保温防水',
        items: [
          {
            name: '保温与防水',
            subs: [
              ['挤塑聚苯板保温层', 'm²', 1240, 86, 1260, 74],
              ['屋面SBS防水卷材', 'm²', 1380, 75, 1420, 64],
            ],
          },
        ],
      },
      {
        name: '建筑装饰装修',
        group: '装饰·门窗及抹灰',
        items: [
          {
            name: '门窗工程',
            subs: [
              ['断桥铝合金窗', 'm²', 2860, 520, 2860, 455],
              ['钢质防火门', '樘', 216, 1480, 216, 1290],
            ],
          },
          {
            name: '抹灰工程',
            subs: [
              ['内墙抹灰', 'm²', 38600, 31, 38600, 26.5],
              ['外墙抹灰', 'm²', 15200, 46, 15350, 39],
            ],
          },
        ],
      },
    ],
  },
]
