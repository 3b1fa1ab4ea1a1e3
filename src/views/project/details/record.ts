// What the details screen derives from the project record when it arrives.
import type { ProjectRecord, ProjectWorker } from '@contract'
import { imageHost } from '@/app/settings'
import { longDay } from '../dates'

export interface FileLink {
  url: string
  fileName: string
}

export interface ShownZone {
  AreaName: string
  ProductionName: string
  file: FileLink
}

export interface ShownRecord {
  record: ProjectRecord
  /** the site engineers' names joined with "、" */
  engineers: string
  zones: ShownZone[]
  annex: FileLink[]
}

/** The part after the last "/". */
export const fileNameOf = (address: string): string => address.slice(address.lastIndexOf('/') + 1)

/**
 * The address a stored file downloads from: an address with a scheme (or a root path) as it is,
 * a stored key under the image host, each segment encoded.
 */
export function fileUrl(address: string): string {
  if (/^([a-z][a-z\d+.-]*:|\/)/i.test(address)) return address
  return imageHost + address.split('/').map(encodeURIComponent).join('/')
}

const linkOf = (address: unknown): FileLink => {
  const a = address == null ? '' : String(address)
  return { url: a ? fileUrl(a) : '', fileName: fileNameOf(a) }
}

export function engineersText(workers: ProjectWorker[] | null | undefined): string {
  return Array.isArray(workers) ? workers.map((w) => w?.WorkerName ?? '').join('、') : ''
}

export function shownRecord(r: ProjectRecord): ShownRecord {
  return {
    record: { ...r, BeginTime: longDay(r.BeginTime), PlanTime: longDay(r.PlanTime) },
    engineers: engineersText(r.ConstructionWorker),
    zones: (r.ProAreas ?? []).map((z) => ({ AreaName: z.AreaName, ProductionName: z.ProductionName, file: linkOf(z.ProjectList) })),
    annex: (r.ProjectAnnex ?? []).map(linkOf),
  }
}
