// Reads one zone's bill of quantities from an .xlsx file: the first visible sheet (see README,
// "Bill of quantities"). exceljs' streaming reader is not used: it loses zip entries at random.
import ExcelJS from 'exceljs'
import { cellText } from './billCells.ts'
import { firstRowPast, openZip, sheetParts } from './xlsxPackage.ts'
import { columns, DEFAULT_MAX_ROWS, HEADER_SEARCH_ROWS, levels, type ColumnKey } from './billLayout.ts'
import { BillSheetError, BillTreeBuilder, type BillSheet, type SheetRow } from './billTree.ts'

export type { BillGroup, BillNode, BillRow, BillSheet, Budget } from './billTree.ts'
export { BillSheetError } from './billTree.ts'

export interface ReadOptions {
  /** the last row a sheet of the workbook may store */
  maxRows?: number
}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])
/** OLE compound file: the old .xls, and also any password-protected Office file */
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])
const ENCRYPTED = Buffer.from('EncryptedPackage', 'utf16le')
const NOT_XLSX = '文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件'

/** Refuses what is not an .xlsx before any unzipping. */
function checkSignature(file: Buffer, zone: string): void {
  const fail = (detail: string) => {
    throw new BillSheetError(zone, detail)
  }
  if (file.subarray(0, OLE.length).equals(OLE)) {
    if (file.includes(ENCRYPTED)) fail('表格设有打开密码，请取消密码后另存为 .xlsx 再上传')
    fail('这是旧版 Excel（.xls）文件，请在表格软件中另存为 .xlsx 后重新上传')
  }
  if (!file.subarray(0, ZIP.length).equals(ZIP)) fail(NOT_XLSX)
}

const normalise = (header: string) => header.replace(/\s+/g, '')
const noHeader = (sheet: string | undefined) =>
  `工作表「${sheet}」前${HEADER_SEARCH_ROWS}行中没有表头（${columns.filter((c) => c.required).map((c) => `「${c.header}」`).join('')}等列）`
const knownHeaders = new Map(columns.map((c) => [normalise(c.header), c]))
/**
 * A merged cell shows its first cell's value in all it covers. A name merged across the level
 * columns names one node, and one merged down a column names the node once; a unit or a figure
 * merged down holds for every row.
 */
const ownValueOnly = new Set<ColumnKey>(['group', ...levels])

/** The column of each known header in `row`, or undefined when the row holds none. */
function headerColumns(row: ExcelJS.Row, zone: string): Map<ColumnKey, number> | undefined {
  const found = new Map<ColumnKey, number>()
  row.eachCell({ includeEmpty: false }, (cell, col) => {
    const def = knownHeaders.get(normalise(cellText(cell.value)))
    if (!def) return
    if (found.has(def.key)) throw new BillSheetError(zone, `「${def.header}」列出现了不止一次`, row.number, def.header)
    found.set(def.key, col)
  })
  if (found.size === 0) return undefined
  const missing = columns.filter((c) => c.required && !found.has(c.key)).map((c) => `「${c.header}」`)
  if (missing.length) throw new BillSheetError(zone, `表头缺少${missing.join('')}列`, row.number, missing[0].slice(1, -1))
  return found
}

const DAMAGED = '文件已损坏或不是 Excel 表格（.xlsx），请重新保存为 .xlsx 后上传'
const pastBound = (maxRows: number) => `超出上限：一张清单最多${maxRows}行（只有格式的空行也算），请删去多余的行或拆分后分区导入`

/**
 * Refuses a workbook with a sheet past the row bound before exceljs loads it (exceljs keeps every
 * sheet whole); answers the name of the sheet to read, the first visible one.
 */
async function checkPackage(file: Buffer, zone: string, maxRows: number): Promise<string> {
  const zip = await openZip(file)
  if (!zip) throw new BillSheetError(zone, DAMAGED)
  const sheets = await sheetParts(zip).catch((e: unknown) => {
    throw new BillSheetError(zone, DAMAGED, undefined, undefined, e)
  })
  // a zip without a workbook part: .ods, .xlsb, .docx, an archive of drawings
  if (!sheets) throw new BillSheetError(zone, NOT_XLSX)
  const bill = sheets.find((p) => p.state === 'visible') ?? sheets[0]
  if (!bill) throw new BillSheetError(zone, '工作簿中没有工作表')
  for (const sheet of sheets) {
    const past = await firstRowPast(zip, sheet.path, maxRows).catch((e: unknown) => {
      throw new BillSheetError(zone, DAMAGED, undefined, undefined, e)
    })
    if (past === undefined) continue
    if (sheet === bill) throw new BillSheetError(zone, pastBound(maxRows), past)
    throw new BillSheetError(zone, `工作表「${sheet.name}」第${past}行${pastBound(maxRows)}`)
  }
  return bill.name
}

export async function readBillSheet(file: Buffer, zone: string, opts: ReadOptions = {}): Promise<BillSheet> {
  const maxRows = opts.maxRows ?? DEFAULT_MAX_ROWS
  checkSignature(file, zone)
  const sheetName = await checkPackage(file, zone, maxRows)
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(file as unknown as ExcelJS.Buffer)
  } catch (e) {
    throw new BillSheetError(zone, DAMAGED, undefined, undefined, e)
  }
  const ws = book.worksheets.find((w) => w.name === sheetName) ?? book.worksheets.find((w) => w.state === 'visible')
  if (!ws) throw new BillSheetError(zone, '工作簿中没有工作表')
  const builder = new BillTreeBuilder(zone)
  let header: { row: number; cols: Map<ColumnKey, number> } | undefined
  for (let n = 1; n <= ws.rowCount; n++) {
    const row = ws.findRow(n)
    if (!row) continue
    if (!header) {
      if (n > HEADER_SEARCH_ROWS) break
      const cols = headerColumns(row, zone)
      if (cols) header = { row: n, cols }
      continue
    }
    const cells: SheetRow = {}
    for (const [key, col] of header.cols) {
      const cell = row.getCell(col)
      cells[key] = cell.master !== cell && ownValueOnly.has(key) ? null : cell.value
    }
    builder.add(n, cells)
  }
  if (!header) {
    if (ws.actualRowCount === 0) throw new BillSheetError(zone, `工作表「${sheetName}」是空的`)
    throw new BillSheetError(zone, noHeader(sheetName))
  }
  return builder.finish(sheetName, header.row)
}
