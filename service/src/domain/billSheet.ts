// Reads one zone's bill of quantities from an .xlsx file: the first visible sheet, streamed row by
// row so that an oversized sheet is refused without being held in memory (see README, "Bill of quantities").
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { cellText, isBlank } from './billCells.ts'
import { columns, DEFAULT_MAX_ROWS, HEADER_SEARCH_ROWS, type ColumnKey } from './billLayout.ts'
import { BillSheetError, BillTreeBuilder, type BillSheet, type SheetRow } from './billTree.ts'

export type { BillGroup, BillNode, BillRow, BillSheet, Budget } from './billTree.ts'
export { BillSheetError } from './billTree.ts'

export interface ReadOptions {
  /** the last sheet row that may hold a bill row */
  maxRows?: number
}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])
/** OLE compound file: the old .xls, and also any password-protected Office file */
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])
const ENCRYPTED = Buffer.from('EncryptedPackage', 'utf16le')

/** Refuses what is not an .xlsx before any unzipping. */
function checkSignature(file: Buffer, zone: string): void {
  const fail = (detail: string) => {
    throw new BillSheetError(zone, detail)
  }
  if (file.subarray(0, OLE.length).equals(OLE)) {
    if (file.includes(ENCRYPTED)) fail('表格设有打开密码，请取消密码后另存为 .xlsx 再上传')
    fail('这是旧版 Excel（.xls）文件，请在表格软件中另存为 .xlsx 后重新上传')
  }
  if (!file.subarray(0, ZIP.length).equals(ZIP)) fail('文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件')
}

const normalise = (header: string) => header.replace(/\s+/g, '')
const noHeader = (sheet: string | undefined) =>
  `工作表「${sheet}」前${HEADER_SEARCH_ROWS}行中没有表头（${columns.filter((c) => c.required).map((c) => `「${c.header}」`).join('')}等列）`
const knownHeaders = new Map(columns.map((c) => [normalise(c.header), c]))

/** What the streaming reader tells of a sheet beyond its rows. */
interface SheetInfo {
  id: number | string
  name: string
}
interface BookInfo {
  model?: { sheets?: { id: number; name: string; state?: string }[] }
}

/** The sheet to read: the first visible one in tab order (the order of emission when that is not known yet). */
function isBillSheet(book: BookInfo, sheet: SheetInfo): boolean {
  const sheets = book.model?.sheets
  const first = sheets?.find((s) => s.state !== 'hidden' && s.state !== 'veryHidden') ?? sheets?.[0]
  return first ? Number(sheet.id) === first.id : true
}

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

export async function readBillSheet(file: Buffer, zone: string, opts: ReadOptions = {}): Promise<BillSheet> {
  const maxRows = opts.maxRows ?? DEFAULT_MAX_ROWS
  checkSignature(file, zone)
  const builder = new BillTreeBuilder(zone)
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([file]), {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  })
  let fault: unknown
  let sheetName: string | undefined
  let header: { row: number; cols: Map<ColumnKey, number> } | undefined
  let sawRow = false
  try {
    for await (const ws of reader) {
      // Every sheet is iterated, if only to its first row: the reader frees a sheet's temporary
      // file only when the sheet's iteration has started, and a fault must not skip that.
      const bill = !fault && sheetName === undefined && isBillSheet(reader as BookInfo, ws as unknown as SheetInfo)
      if (bill) sheetName = (ws as unknown as SheetInfo).name
      for await (const row of ws) {
        if (!bill) break
        try {
          sawRow ||= row.hasValues
          if (!header) {
            if (row.number > HEADER_SEARCH_ROWS) builder.fault(undefined, noHeader(sheetName))
            const cols = headerColumns(row, zone)
            if (cols) header = { row: row.number, cols }
            continue
          }
          const cells: SheetRow = {}
          let content = false
          for (const [key, col] of header.cols) {
            const v = row.getCell(col).value
            cells[key] = v
            content ||= !isBlank(v)
          }
          if (!content) continue
          if (row.number > maxRows) builder.fault(row.number, `超出上限：一张清单最多${maxRows}行，请拆分后分区导入`)
          builder.add(row.number, cells)
        } catch (e) {
          fault = e
          break
        }
      }
    }
  } catch (e) {
    // the unzipping or the XML parsing failed
    throw new BillSheetError(zone, '文件已损坏或不是 Excel 表格（.xlsx），请重新保存为 .xlsx 后上传', undefined, undefined, e)
  }
  if (fault) throw fault
  if (sheetName === undefined) throw new BillSheetError(zone, '工作簿中没有工作表')
  if (!header) {
    if (!sawRow) throw new BillSheetError(zone, `工作表「${sheetName}」是空的`)
    throw new BillSheetError(zone, noHeader(sheetName))
  }
  return builder.finish(sheetName, header.row)
}
