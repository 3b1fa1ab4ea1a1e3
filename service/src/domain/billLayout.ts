// The layout of a zone's bill-of-quantities sheet: its columns, found by their header texts, and the
// bounds on what a cell may hold. The reader and the template generator share it.

export type LevelKey = 'segment' | 'division' | 'item' | 'subItem'
export type FigureKey =
  | 'businessQuantity'
  | 'businessPrice'
  | 'businessTotal'
  | 'constructionQuantity'
  | 'constructionPrice'
  | 'constructionTotal'
export type ColumnKey = 'group' | LevelKey | 'unit' | FigureKey

export interface ColumnDef {
  key: ColumnKey
  header: string
  /** a sheet without this header is refused */
  required: boolean
  /** column width in the generated workbooks */
  width: number
}

/** In the order the generated workbooks put them; a sheet may order them as it likes. */
export const columns: readonly ColumnDef[] = [
  { key: 'group', header: '清单分组', required: true, width: 22 },
  { key: 'segment', header: '分段', required: true, width: 14 },
  { key: 'division', header: '分部', required: true, width: 16 },
  { key: 'item', header: '分项', required: true, width: 16 },
  { key: 'subItem', header: '子分项', required: true, width: 22 },
  { key: 'unit', header: '单位', required: true, width: 8 },
  { key: 'businessQuantity', header: '商务工程量', required: true, width: 12 },
  { key: 'businessPrice', header: '商务单价', required: true, width: 11 },
  { key: 'businessTotal', header: '商务合计', required: false, width: 15 },
  { key: 'constructionQuantity', header: '施工工程量', required: true, width: 12 },
  { key: 'constructionPrice', header: '施工单价', required: true, width: 11 },
  { key: 'constructionTotal', header: '施工合计', required: false, width: 15 },
]

export const headerOf = (key: ColumnKey): string => columns.find((c) => c.key === key)!.header

/** The tree levels, top down; a node's level is its index here plus one. */
export const levels: readonly LevelKey[] = ['segment', 'division', 'item', 'subItem']

/** The figures of one budget, and the two columns whose product its total is. */
export interface BudgetColumns {
  quantity: FigureKey
  price: FigureKey
  total: FigureKey
}
export const budgets: { business: BudgetColumns; construction: BudgetColumns } = {
  business: { quantity: 'businessQuantity', price: 'businessPrice', total: 'businessTotal' },
  construction: { quantity: 'constructionQuantity', price: 'constructionPrice', total: 'constructionTotal' },
}

/** The header is searched in this many first rows, so that title rows may stand above it. */
export const HEADER_SEARCH_ROWS = 10
/** Default of BILL_MAX_ROWS: the last row a sheet of the workbook may store. */
export const DEFAULT_MAX_ROWS = 20_000

export const MAX_NAME_LENGTH = 100
export const MAX_UNIT_LENGTH = 20
/** Quantities and unit prices above this are taken for a slip (a code or a date typed into the cell). */
export const MAX_FIGURE = 1_000_000_000
/** Bound on quantity × unit price of one row, in yuan. */
export const MAX_TOTAL = 1_000_000_000_000
/** A filled total may differ from the computed one by this much (one fen of rounding). */
export const TOTAL_TOLERANCE = 0.01
