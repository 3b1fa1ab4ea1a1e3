// The little XML the endpoint reads and writes. Reading takes only the fixed request bodies of the
// protocol (tags, the part list of a completion); no DOCTYPE, no entity beyond the five predefined.

export type XmlNode = string | number | boolean | XmlElement | XmlNode[] | undefined
export interface XmlElement {
  [tag: string]: XmlNode
}

export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function render(tag: string, value: XmlNode): string {
  if (value === undefined) return ''
  if (Array.isArray(value)) return value.map((v) => render(tag, v)).join('')
  if (typeof value === 'object') return `<${tag}>${Object.entries(value).map(([t, v]) => render(t, v)).join('')}</${tag}>`
  return `<${tag}>${escapeXml(String(value))}</${tag}>`
}

/** A whole document with one root element; an array value repeats its tag. */
export function xmlDocument(root: string, body: XmlElement): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n' + render(root, body)
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function decodeText(s: string): string | undefined {
  if (/&(?!(?:#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|lt|gt|amp|quot|apos);)/.test(s)) return undefined
  try {
    return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (_m, e: string) =>
      e.startsWith('#x') ? String.fromCodePoint(parseInt(e.slice(2), 16)) : e.startsWith('#') ? String.fromCodePoint(parseInt(e.slice(1), 10)) : ENTITIES[e],
    )
  } catch {
    // a code point out of range
    return undefined
  }
}

/**
 * The records of `itemTag` elements anywhere in the document, each with the text of its direct
 * child elements. Undefined for a body that is not plain XML of that shape.
 */
export function readRecords(text: string, itemTag: string): Record<string, string>[] | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return undefined
  const body = text.replace(/^\s*<\?xml[^>]*\?>/, '')
  const items: Record<string, string>[] = []
  const itemRe = new RegExp(`<${itemTag}>([\\s\\S]*?)</${itemTag}>`, 'g')
  for (const m of body.matchAll(itemRe)) {
    const rec: Record<string, string> = {}
    const inner = m[1]
    const childRe = /<([A-Za-z][\w-]*)>([^<]*)<\/\1>/g
    let rest = inner
    for (const c of inner.matchAll(childRe)) {
      const value = decodeText(c[2])
      if (value === undefined) return undefined
      rec[c[1]] = value
      rest = rest.replace(c[0], '')
    }
    if (rest.trim() !== '') return undefined
    items.push(rec)
  }
  return items
}
