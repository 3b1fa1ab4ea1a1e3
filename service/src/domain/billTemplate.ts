// Writes the bill template (header, one explained example row, a note sheet) and the filled sample
// that docs/ ships; `npm run docs:bill` regenerates both files.
import ExcelJS from 'exceljs'
import { round2 } from './wbs.ts'
import { budgets, columns, DEFAULT_MAX_ROWS, HEADER_SEARCH_ROWS, MAX_FIGURE, MAX_TOTAL, type ColumnKey } from './billLayout.ts'
import { sampleBill } from './billSample.ts'

/**
 * Relative paths, resolved against the working directory; the test opens them just as they stand.
 */
export const billDocs = { template: 'docs/bill-template.xlsx', sample: 'docs/bill-sample.xlsx' } as const

/** One sheet row by column; totals are written as formulas over the row's own cells. */
export type LayoutRow = Partial<Record<Exclude<ColumnKey, 'businessTotal' | 'constructionTotal'>, string | number>>

export const BILL_SHEET_NAME = '工程量清单'

/**
 * The sheet's columns follow the order of `columns`, so index 0 is A and index 2 is C. One letter
 * is enough for at most 26 columns.
 */
const letter = (key: ColumnKey) => String.fromCharCode(65 + columns.findIndex((c) => c.key === key))

/** A workbook whose properties do not change between runs. */
function newBook(): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook()
  book.creator = book.lastModifiedBy = 'Quarendo'
  book.created = book.modified = new Date('2026-01-01T00:00:00Z')
  return book
}

/**
 * Puts the header in row 1 and `rows` below it in the given order, so the first entry lands in row
 * 2.
 */
function writeBillSheet(book: ExcelJS.Workbook, rows: LayoutRow[]): ExcelJS.Worksheet {
  const ws = book.addWorksheet(BILL_SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] })
  // The keys set here let the number formats below find their columns by key.
  ws.columns = columns.map((c) => ({ key: c.key, width: c.width }))
  const header = ws.addRow(columns.map((c) => c.header))
  header.font = { bold: true }
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F1FB' } }
    cell.alignment = { horizontal: 'center' }
  })
  for (const r of rows) {
    // A null holds the place of an absent value, so later values stay under their own headers. The
    // totals start as null too.
    const row = ws.addRow(columns.map((c) => r[c.key as keyof LayoutRow] ?? null))
    for (const b of Object.values(budgets)) {
      const quantity = r[b.quantity as keyof LayoutRow]
      const price = r[b.price as keyof LayoutRow]
      // Heading rows have no figures and get no formula; a quantity or price of 0 is a number and
      // does get one.
      if (typeof quantity !== 'number' || typeof price !== 'number') continue
      // exceljs does not calculate formulas, so the result is stored beside the formula. For the
      // example row the business total is 8650 × 28.5 = 246525.
      row.getCell(letter(b.total)).value = {
        formula: `${letter(b.quantity)}${row.number}*${letter(b.price)}${row.number}`,
        result: round2(quantity * price),
      }
    }
  }
  // Columns are picked by the ending of their key, and only the display changes: the stored
  // numbers keep their precision.
  for (const c of columns)
    if (c.key.endsWith('Price') || c.key.endsWith('Total')) ws.getColumn(c.key).numFmt = '#,##0.00'
  return ws
}

const exampleRow: LayoutRow = {
  group: '地下室·土石方工程',
  segment: '基础及地下室',
  division: '土石方工程',
  item: '土方开挖',
  subItem: '机械挖基坑土方',
  unit: 'm³',
  businessQuantity: 8650,
  businessPrice: 28.5,
  constructionQuantity: 8720,
  constructionPrice: 24,
}

const h = (key: ColumnKey) => `「${columns.find((c) => c.key === key)!.header}」`

/**
 * Limits and headers come from billLayout.ts, so a change there changes these notes and the
 * shipped template must be regenerated. The first entry is the title that templateWorkbook sets in
 * bold.
 */
export const templateNotes: string[] = [
  '工程量清单导入说明',
  `1. 导入时只读第一个工作表（本模板的${BILL_SHEET_NAME}），本说明表不会被导入。一个文件是一个分区的清单；只接受 .xlsx，旧版 .xls 请先另存为 .xlsx。`,
  `2. 表头须在前${HEADER_SEARCH_ROWS}行内，上面可以有标题行。列按表头文字识别，顺序不限；其它列（如序号、项目特征、备注）不读。`,
  `3. 必须有的列：${columns.filter((c) => c.required).map((c) => `「${c.header}」`).join('')}。${h('businessTotal')}${h('constructionTotal')}可以没有：合计一律按工程量×单价计算（保留两位小数）；填写了的，须与计算结果相差不超过0.01。`,
  `4. 层级：每行在${h('segment')}${h('division')}${h('item')}${h('subItem')}中填写名称。只填一列时，这一行挂在上面最近的上一级之下；也可以像示例行那样在一行中从左到右填写一条路径，与上面正在填写的上级同名的格子表示同一个上级。不能跳级，例如没有分项的子分项。`,
  `5. 清单行：填写了${h('unit')}或任一工程量、单价的行（只有合计的行，如标题行上的小计，不读）。它必须填写单位、商务和施工的工程量与单价，都是不小于0、不超过${MAX_FIGURE}的数字，工程量×单价不超过${MAX_TOTAL}元；清单行下面不能再有下级。子分项是最下一级，必须是清单行；分段、分部、分项没有下级时也可以是清单行。`,
  `6. 分组：在${h('group')}中填写分组名称的行开始一个分组，此后的清单行都属于它，直到下一个分组名称；同名分组合为一组。第一条清单行或它上面的行必须填写分组名称。`,
  '7. 计划：每条清单行成为工作分解结构中的一个工程量节点，商务工程量是它的总工程量，商务单价是它的单价（每单位产值，元）；施工预算在清单明细中显示。',
  `8. 每个工作表最多${DEFAULT_MAX_ROWS}行（服务端可设置；只有格式的空行也算）。出错时会指出分区、行号和列名，改正后重新上传即可。`,
  `示例行（${BILL_SHEET_NAME}第2行）：在一行中填写了从分段「${exampleRow.segment}」到子分项「${exampleRow.subItem}」的整条路径，并开始分组「${exampleRow.group}」；` +
    `商务预算 ${exampleRow.businessQuantity}${exampleRow.unit} × ${exampleRow.businessPrice}元，施工预算 ${exampleRow.constructionQuantity}${exampleRow.unit} × ${exampleRow.constructionPrice}元，两个合计列是公式。填写自己的清单前请改写或删除这一行。`,
]

/** The template: the header, the example row and the notes. */
export async function templateWorkbook(): Promise<Buffer> {
  const book = newBook()
  // The bill sheet must be added before the notes, because readBillSheet reads the first visible
  // sheet.
  writeBillSheet(book, [exampleRow])
  const notes = book.addWorksheet('说明')
  notes.getColumn(1).width = 120
  for (const line of templateNotes) notes.addRow([line]).alignment = { wrapText: true, vertical: 'top' }
  notes.getRow(1).font = { bold: true, size: 13 }
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The sample rows as an outline: one node per row, each group starting on its division's row. */
export function sampleRows(): LayoutRow[] {
  // Order carries the structure: BillTreeBuilder hangs a row with one name under the node last
  // opened one level up, so a heading must come before its children.
  const rows: LayoutRow[] = []
  for (const seg of sampleBill) {
    rows.push({ segment: seg.name })
    for (const div of seg.divisions) {
      // The group stays in force for the sub-items below until another row names a group, so they
      // need not repeat it.
      rows.push({ group: div.group, division: div.name })
      for (const item of div.items) {
        rows.push({ item: item.name })
        for (const [subItem, unit, businessQuantity, businessPrice, constructionQuantity, constructionPrice] of item.subs)
          rows.push({ subItem, unit, businessQuantity, businessPrice, constructionQuantity, constructionPrice })
      }
    }
  }
  return rows
}

/** A workbook of one bill sheet holding `rows` under the header. */
export async function billWorkbook(rows: LayoutRow[]): Promise<Buffer> {
  const book = newBook()
  writeBillSheet(book, rows)
  return Buffer.from(await book.xlsx.writeBuffer())
}

export const sampleWorkbook = (): Promise<Buffer> => billWorkbook(sampleRows())

/**
 * A bill of `count` rows below the header, for benchmarks and bound tests: segments of divisions of
 * items of ten sub-items each, one group per division.
 */
export function generatedRows(count: number): LayoutRow[] {
  // Each loop tests the length again, so a whole `count` gives exactly that many rows, even if it
  // stops midway. A full segment takes 1 + 4 × (1 + 5 × 11) = 225 rows; below 4 rows there are
  // only headings, which the reader refuses.
  const rows: LayoutRow[] = []
  for (let s = 1; rows.length < count; s++) {
    rows.push({ segment: `第${s}段` })
    for (let d = 1; d <= 4 && rows.length < count; d++) {
      // The segment number keeps group names distinct; groups of the same name would be merged
      // across segments.
      rows.push({ group: `第${s}段·分部${d}`, division: `分部${d}` })
      for (let i = 1; i <= 5 && rows.length < count; i++) {
        rows.push({ item: `分项${i}` })
        for (let u = 1; u <= 10 && rows.length < count; u++) {
          // Varies the quantity between 100 and 999 without randomness, so runs give the same
          // rows: the first sub-item gets 100 + (31 + 7 + 3 + 1) = 142.
          const q = 100 + ((s * 31 + d * 7 + i * 3 + u) % 900)
          rows.push({ subItem: `子分项${s}-${d}-${i}-${u}`, unit: 'm³', businessQuantity: q, businessPrice: 35.5, constructionQuantity: q, constructionPrice: 30.2 })
        }
      }
    }
  }
  return rows
}
