// What differs between the engines in a table definition; everything else is written once.
import { sql, type ColumnDataType, type Kysely, type RawBuilder } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

export interface Columns {
  /** an integer key the database numbers itself */
  serial: ColumnDataType
  /** an IEEE double: money and quantities */
  real: ColumnDataType
  /** the default of a timestamp column, 'YYYY-MM-DD HH:MM:SS' in UTC */
  now: RawBuilder<string>
}

export function columnsFor(engine: Engine): Columns {
  return engine === 'postgres'
    ? { serial: 'serial', real: 'double precision', now: sql<string>`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS'))` }
    : { serial: 'integer', real: 'real', now: sql<string>`(datetime('now'))` }
}

/** A migration step, given the column types of its engine. */
export type Step = (db: Kysely<unknown>, c: Columns) => Promise<void>
