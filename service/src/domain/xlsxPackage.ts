// The parts of an .xlsx package that are looked at before exceljs loads it: the sheets in tab order
// and how many rows each holds, read straight from the zip so that an oversized sheet is refused
// without being parsed or held in memory.
import { Readable } from 'node:stream'
import { StringDecoder } from 'node:string_decoder'
import JSZip from 'jszip'

export interface SheetPart {
  name: string
  /** 'visible', 'hidden' or 'veryHidden' */
  state: string
  /** the part's path in the zip, e.g. xl/worksheets/sheet1.xml */
  path: string
}

const TAG = (name: string) => new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])[^>]*>`, 'g')
const ATTR = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of tag.matchAll(ATTR)) out[m[1]] = decodeXml(m[2] ?? m[3])
  return out
}

function decodeXml(s: string): string {
  return s.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[\da-fA-F]+);/g, (_, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' ? parseInt(e.slice(2), 16) : Number(e.slice(1)))
    return { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }[e] as string
  })
}

/** The zip, or undefined when the bytes are not one. */
export async function openZip(file: Buffer): Promise<JSZip | undefined> {
  try {
    return await JSZip.loadAsync(file)
  } catch {
    return undefined
  }
}

/** The worksheets in tab order, or undefined when the zip holds no workbook part. */
export async function sheetParts(zip: JSZip): Promise<SheetPart[] | undefined> {
  const book = zip.file('xl/workbook.xml')
  if (!book) return undefined
  const rels = new Map<string, string>()
  const relsXml = (await zip.file('xl/_rels/workbook.xml.rels')?.async('string')) ?? ''
  for (const m of relsXml.matchAll(TAG('Relationship'))) {
    const a = attributes(m[0])
    if (a.Id && a.Target) rels.set(a.Id, a.Target.startsWith('/') ? a.Target.slice(1) : `xl/${a.Target}`)
  }
  const parts: SheetPart[] = []
  for (const m of (await book.async('string')).matchAll(TAG('sheet'))) {
    const a = attributes(m[0])
    const id = Object.entries(a).find(([k]) => k === 'id' || k.endsWith(':id'))?.[1]
    const path = id === undefined ? undefined : rels.get(id)
    if (path && zip.file(path)) parts.push({ name: a.name ?? '', state: a.state ?? 'visible', path })
  }
  return parts
}

const ROW = TAG('row')
const ROW_NUMBER = /\br\s*=\s*["'](\d+)["']/

/**
 * The number of the first row past `maxRows` that the sheet part holds, read by scanning the
 * inflated XML as it streams, or undefined when there is none. Every row element counts, also one
 * that only carries formatting: it costs as much to load.
 */
export async function firstRowPast(zip: JSZip, path: string, maxRows: number): Promise<number | undefined> {
  const entry = zip.file(path)
  if (!entry) return undefined
  const decoder = new StringDecoder('utf8')
  let carry = ''
  let last = 0
  const scan = (text: string): number | undefined => {
    for (const m of text.matchAll(ROW)) {
      const r = ROW_NUMBER.exec(m[0])
      last = r ? Number(r[1]) : last + 1
      if (last > maxRows) return last
    }
    return undefined
  }
  // jszip's stream is of the old kind, without async iteration
  for await (const chunk of new Readable().wrap(entry.nodeStream())) {
    const text = carry + decoder.write(chunk as Buffer)
    // a tag may run on into the next chunk: keep what follows the last '<'
    const cut = text.lastIndexOf('<')
    carry = cut < 0 ? '' : text.slice(cut)
    const past = scan(cut < 0 ? text : text.slice(0, cut))
    if (past !== undefined) return past
  }
  return scan(carry + decoder.end())
}
