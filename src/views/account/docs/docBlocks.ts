// Shape of the two legal documents: plain data, rendered paragraph by paragraph.

export type TextKind = 'title' | 'subtitle' | 'heading' | 'subheading' | 'p' | 'item' | 'date'

export interface TextBlock {
  kind: TextKind
  text: string
}

export interface TableBlock {
  kind: 'table'
  columns: string[]
  rows: string[][]
}

export type DocBlock = TextBlock | TableBlock

/** Operator named in both documents. */
export const operatorName = 'Quarendo（北京）科技有限公司'
