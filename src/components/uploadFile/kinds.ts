// Which files may be stored and in which folder: by the extension, compared exactly, case included.
import type { CosAuth } from '@contract'

export type FileKind = 'picture' | 'document'

const PICTURES = new Set(['BMP', 'JPG', 'JPEG', 'PNG', 'GIF', 'bmp', 'jpg', 'jpeg', 'png', 'gif'])
const DOCUMENTS = new Set(['xlsx', 'XLSX', 'xls', 'XLS', 'doc', 'DOC', 'pdf', 'PDF', 'dwg', 'docx'])
const SPREADSHEETS = new Set(['xlsx', 'XLSX', 'xls', 'XLS'])

/** The text after the last full stop, or the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/** picture, document, or null for a refused extension */
export function kindOf(name: string): FileKind | null {
  const ext = extensionOf(name)
  if (PICTURES.has(ext)) return 'picture'
  if (DOCUMENTS.has(ext)) return 'document'
  return null
}

export const isSpreadsheet = (name: string): boolean => SPREADSHEETS.has(extensionOf(name))

export const isPicture = (name: string): boolean => PICTURES.has(extensionOf(name))

/** The folder of a file: pictures to `paths.upload`, documents to `paths.tmp`; null when refused. */
export function folderFor(name: string, paths: CosAuth['paths']): string | null {
  const kind = kindOf(name)
  return kind === 'picture' ? paths.upload : kind === 'document' ? paths.tmp : null
}

/** What the file picker offers: only spreadsheets for a spreadsheet list, only pictures for a picture list. */
export function acceptFor(spreadsheetsOnly: boolean, picturesOnly = false): string {
  if (picturesOnly && !spreadsheetsOnly) return ['image/*', '.bmp', '.jpg', '.jpeg', '.png', '.gif'].join(',')
  const exts = spreadsheetsOnly ? ['xls', 'xlsx'] : ['bmp', 'jpg', 'jpeg', 'png', 'gif', 'xls', 'xlsx', 'doc', 'docx', 'pdf', 'dwg']
  return (spreadsheetsOnly ? [] : ['image/*']).concat(exts.map((e) => '.' + e)).join(',')
}
