// Builds a zone's work breakdown tree and its bill groups from the bill sheet's rows, one row at a
// time in sheet order, refusing the first row that breaks the layout (see README, "Bill of quantities").
import { Refusal } from '../envelope.ts'
import { round2 } from './wbs.ts'
import { cellFigure, cellText, isBlank, type RawCell } from './billCells.ts'
import {
  budgets,
  headerOf,
  levels,
  MAX_FIGURE,
  MAX_NAME_LENGTH,
  MAX_TOTAL,
  MAX_UNIT_LENGTH,
  TOTAL_TOLERANCE,
  type BudgetColumns,
  type ColumnKey,
} from './billLayout.ts'

export interface Budget {
  quantity: number
  price: number
  /** quantity × price, two decimals */
  total: number
}

export interface BillNode {
  /** 1 segment, 2 division, 3 item, 4 sub-item */
  level: 1 | 2 | 3 | 4
  name: string
  /** the sheet row that named the node */
  row: number
  /** '' on a node without figures */
  unit: string
  /** the quantity to plan: the business quantity; 0 on a node without figures */
  quantity: number
  /** output value in yuan per unit: the business price */
  unitPrice: number
  business: Budget
  construction: Budget
  children: BillNode[]
}

/** One row with figures; it became `node`, the deepest node its row names. */
export interface BillRow {
  row: number
  node: BillNode
  name: string
  /** the name of the node's parent ('' for a segment) */
  subName: string
  unit: string
  business: Budget
  construction: Budget
}

export interface BillGroup {
  name: string
  rows: BillRow[]
}

export interface BillSheet {
  /** the name of the sheet read */
  sheet: string
  /** the segments, each with its subtree, in sheet order */
  nodes: BillNode[]
  /** in the order of their first row; rows in sheet order */
  groups: BillGroup[]
}

/** A sheet that does not follow the layout; the message names the zone, and the row and column where known. */
export class BillSheetError extends Refusal {
  constructor(
    readonly zone: string,
    readonly detail: string,
    readonly row?: number,
    readonly column?: string,
    cause?: unknown,
  ) {
    super(`${zone}：${row === undefined ? '' : `第${row}行`}${detail}`)
    if (cause !== undefined) this.cause = cause
  }
}

/** The cells of one sheet row under the layout's columns; a column the sheet lacks is absent. */
export type SheetRow = Partial<Record<ColumnKey, RawCell>>

const zeroBudget = (): Budget => ({ quantity: 0, price: 0, total: 0 })
const q = (key: ColumnKey) => `「${headerOf(key)}」`

export class BillTreeBuilder {
  private roots: BillNode[] = []
  /** the node last opened at each level; deeper entries are cleared when a level opens a node */
  private open: (BillNode | undefined)[] = []
  private figured = new Set<BillNode>()
  private parents = new Map<BillNode, BillNode>()
  private groups = new Map<string, BillGroup>()
  private group: BillGroup | undefined
  private dataRows = 0

  constructor(private readonly zone: string) {}

  fault(row: number | undefined, detail: string, column?: ColumnKey): never {
    throw new BillSheetError(this.zone, detail, row, column && headerOf(column))
  }

  /** The cell's text on one line: a line break typed into a name would split it on the screens. */
  private text(row: number, cells: SheetRow, key: ColumnKey, max: number): string {
    const t = cellText(cells[key]).replace(/\s+/g, ' ')
    if (t.length > max) this.fault(row, `${q(key)}超过${max}个字`, key)
    return t
  }

  /** Takes the next row with content; empty rows may be passed and are skipped. */
  add(row: number, cells: SheetRow): void {
    const names = levels.map((k) => this.text(row, cells, k, MAX_NAME_LENGTH))
    const unit = this.text(row, cells, 'unit', MAX_UNIT_LENGTH)
    const groupName = this.text(row, cells, 'group', MAX_NAME_LENGTH)
    // Totals alone do not make a bill row: headings often carry subtotals, which are not read.
    const hasFigures =
      unit !== '' || Object.values(budgets).some((b: BudgetColumns) => [b.quantity, b.price].some((k) => !isBlank(cells[k])))
    if (groupName) this.group = this.groupNamed(groupName)
    const first = names.findIndex((n) => n !== '')
    if (first < 0) {
      if (hasFigures) this.fault(row, `没有名称：「分段」「分部」「分项」「子分项」都未填写`)
      return
    }
    this.dataRows++
    const last = names.length - 1 - [...names].reverse().findIndex((n) => n !== '')
    for (let i = first + 1; i <= last; i++)
      if (names[i] !== '' && names[i - 1] === '') this.fault(row, `${q(levels[i])}缺少上级${q(levels[i - 1])}`, levels[i])
    if (first > 0 && !this.open[first - 1]) this.fault(row, `${q(levels[first])}缺少上级${q(levels[first - 1])}`, levels[first])

    // Columns left of the deepest that repeat the open node's name continue it (filled-down paths).
    let parent = first > 0 ? this.open[first - 1] : undefined
    for (let i = first; i <= last; i++) {
      const same = i < last ? this.open[i] : undefined
      if (same && same.name === names[i]) {
        if (this.figured.has(same))
          this.fault(row, `${q(levels[i + 1])}的上级（第${same.row}行）已填写工程量：填写工程量的行下面不能再有下级`, levels[i + 1])
        parent = same
        continue
      }
      if (parent && this.figured.has(parent))
        this.fault(row, `${q(levels[i])}的上级（第${parent.row}行）已填写工程量：填写工程量的行下面不能再有下级`, levels[i])
      const node: BillNode = {
        level: (i + 1) as BillNode['level'],
        name: names[i],
        row,
        unit: '',
        quantity: 0,
        unitPrice: 0,
        business: zeroBudget(),
        construction: zeroBudget(),
        children: [],
      }
      if (parent) {
        parent.children.push(node)
        this.parents.set(node, parent)
      } else this.roots.push(node)
      this.open[i] = node
      this.open.length = i + 1
      parent = node
    }

    // A sub-item is the bottom level: it must carry figures.
    if (hasFigures || last === levels.length - 1) this.setFigures(row, cells, this.open[last]!, unit)
  }

  private setFigures(row: number, cells: SheetRow, node: BillNode, unit: string): void {
    if (unit === '') this.fault(row, `${q('unit')}未填写`, 'unit')
    const business = this.budget(row, cells, budgets.business)
    const construction = this.budget(row, cells, budgets.construction)
    if (!this.group) this.fault(row, `${q('group')}未填写：在这一行或上面的行中填写分组名称`, 'group')
    Object.assign(node, { unit, quantity: business.quantity, unitPrice: business.price, business, construction })
    this.figured.add(node)
    this.group.rows.push({
      row,
      node,
      name: node.name,
      subName: this.parents.get(node)?.name ?? '',
      unit,
      business: { ...business },
      construction: { ...construction },
    })
  }

  private figure(row: number, cells: SheetRow, key: ColumnKey): number {
    const f = cellFigure(cells[key])
    if (f.kind === 'empty') this.fault(row, `${q(key)}未填写`, key)
    if (f.kind === 'text') this.fault(row, `${q(key)}不是数字`, key)
    if (f.kind === 'noResult') this.fault(row, `${q(key)}是公式，文件里没有它的计算结果：请用表格软件打开并保存后再上传`, key)
    if (f.value < 0) this.fault(row, `${q(key)}不能是负数`, key)
    if (f.value > MAX_FIGURE) this.fault(row, `${q(key)}超过上限${MAX_FIGURE}`, key)
    return f.value
  }

  /** Totals are computed; a filled total must agree with them. */
  private budget(row: number, cells: SheetRow, cols: BudgetColumns): Budget {
    const quantity = this.figure(row, cells, cols.quantity)
    const price = this.figure(row, cells, cols.price)
    const exact = quantity * price
    if (exact > MAX_TOTAL) this.fault(row, `${q(cols.total)}（${q(cols.quantity)}×${q(cols.price)}）超过上限${MAX_TOTAL}`, cols.total)
    const total = round2(exact)
    const given = cellFigure(cells[cols.total])
    if (given.kind === 'text') this.fault(row, `${q(cols.total)}不是数字`, cols.total)
    if (given.kind === 'number' && Math.abs(given.value - exact) > TOTAL_TOLERANCE + 1e-9 * exact)
      this.fault(row, `${q(cols.total)}${given.value}与工程量×单价（${total}）不符`, cols.total)
    return { quantity, price, total }
  }

  private groupNamed(name: string): BillGroup {
    let g = this.groups.get(name)
    if (!g) this.groups.set(name, (g = { name, rows: [] }))
    return g
  }

  /** The tree and the groups that hold rows; refuses a sheet without bill rows or without figures. */
  finish(sheet: string, headerRow: number): BillSheet {
    if (this.dataRows === 0) this.fault(undefined, `表头（第${headerRow}行）下面没有清单行`)
    const groups = [...this.groups.values()].filter((g) => g.rows.length > 0)
    if (groups.length === 0) this.fault(undefined, '清单中没有填写工程量的行')
    return { sheet, nodes: this.roots, groups }
  }
}
