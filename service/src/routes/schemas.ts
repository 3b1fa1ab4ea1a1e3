// Schema pieces the plan routes share.

/** A record id: a whole number from 1. */
export const id = { type: 'integer', minimum: 1 } as const

/** The project and zone a plan screen names. */
export const zone = { pid: id, areaID: id }

export const obj = (properties: Record<string, object>, required: string[]) => ({ type: 'object', properties, required })

export interface ZoneQuery {
  pid: number
  areaID: number
}
