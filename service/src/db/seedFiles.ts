// The files the demo project names: each zone's bill of quantities as a spreadsheet of its own tree
// and bills, and the project's attachment. Written into the local storage when missing, so the links
// of the seeded project open like those of a project created on the phone.
import type { DB } from './connection.ts'
import type { StorageBackend } from '../storage/backend.ts'
import { billWorkbook, type LayoutRow } from '../domain/billTemplate.ts'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The zone's tree as the bill layout writes it: one node per row, each group opened on its first row. */
async function zoneRows(db: DB, zoneId: number): Promise<LayoutRow[]> {
  const nodes = await db
    .selectFrom('wbs_nodes')
    .select(['id', 'parent_id', 'level', 'name', 'unit', 'business_quantity', 'business_price', 'construction_quantity', 'construction_price'])
    .where('zone_id', '=', zoneId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  const groups = await db
    .selectFrom('bill_rows')
    .innerJoin('bill_groups', 'bill_groups.id', 'bill_rows.group_id')
    .select(['bill_rows.node_id', 'bill_groups.name'])
    .where('bill_groups.zone_id', '=', zoneId)
    .execute()
  const groupOf = new Map(groups.map((g) => [g.node_id, g.name]))
  const children = new Map<number | null, typeof nodes>()
  for (const n of nodes) children.set(n.parent_id, [...(children.get(n.parent_id) ?? []), n])
  const levels = ['segment', 'division', 'item', 'subItem'] as const
  const rows: LayoutRow[] = []
  let openGroup: string | undefined
  const walk = (parent: number | null) => {
    for (const n of children.get(parent) ?? []) {
      const row: LayoutRow = { [levels[n.level - 1]]: n.name }
      if (!children.has(n.id)) {
        const group = groupOf.get(n.id)
        if (group && group !== openGroup) row.group = openGroup = group
        Object.assign(row, {
          unit: n.unit,
          businessQuantity: n.business_quantity,
          businessPrice: n.business_price,
          constructionQuantity: n.construction_quantity,
          constructionPrice: n.construction_price,
        })
      }
      rows.push(row)
      walk(n.id)
    }
  }
  walk(null)
  return rows
}

/** A one-page PDF with a line of ASCII text: enough for the attachment link to open a real document. */
export function onePagePdf(line: string): Buffer {
  const text = line.replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Writes the demo files that local storage does not hold yet; answers how many it wrote. */
export async function seedDemoFiles(db: DB, storage: StorageBackend): Promise<number> {
  if (!storage.write) return 0
  let written = 0
  const zones = await db
    .selectFrom('zones')
    .innerJoin('projects', 'projects.id', 'zones.project_id')
    .select(['zones.id', 'zones.pro_list', 'projects.project_uid'])
    .where('zones.pro_list', 'like', 'demo/%')
    .execute()
  for (const z of zones) {
    if (await storage.stat(z.pro_list)) continue
    await storage.write(z.pro_list, await billWorkbook(await zoneRows(db, z.id)), XLSX, z.project_uid)
    written++
  }
  const annexes = await db
    .selectFrom('project_annexes')
    .innerJoin('projects', 'projects.id', 'project_annexes.project_id')
    .select(['project_annexes.path', 'projects.project_uid', 'projects.code'])
    .where('project_annexes.path', 'like', 'demo/%')
    .execute()
  for (const a of annexes) {
    if (await storage.stat(a.path)) continue
    await storage.write(a.path, onePagePdf(`${a.code} construction organisation design (demo)`), 'application/pdf', a.project_uid)
    written++
  }
  return written
}
