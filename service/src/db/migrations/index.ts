// The migrations, in order, for either engine. The Migrator records what ran in its own table and
// runs pending steps inside one transaction while it holds a lock (an advisory lock on PostgreSQL,
// the write lock of an immediate transaction on SQLite), so processes starting together migrate once.
import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { columnsFor, type Engine, type Step } from './columns.ts'
import { up as users } from './001_users.ts'
import { up as projects } from './002_projects.ts'
import { up as plans } from './003_plans.ts'
import { up as locks } from './004_locks.ts'
import { up as storage } from './005_storage.ts'
import { up as limits } from './006_limits.ts'
import { up as zoneAssignments } from './007_zone_assignments.ts'
import { up as offline } from './008_offline.ts'

export type { Engine }

/** name → step; the first three once ran as SQL files, recorded in `schema_migrations` under `<name>.sql`. */
const steps: Record<string, Step> = {
  '001_users': users,
  '002_projects': projects,
  '003_plans': plans,
  '004_locks': locks,
  '005_storage': storage,
  '006_limits': limits,
  '007_zone_assignments': zoneAssignments,
  '008_offline': offline,
}

/** Whether a SQLite file of the earlier SQL migrations already holds this step. */
async function ranAsSqlFile(db: Kysely<unknown>, engine: Engine, name: string): Promise<boolean> {
  if (engine !== 'sqlite') return false
  const table = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = 'schema_migrations'`.execute(db)
  if (!table.rows[0].n) return false
  const row = await sql<{ n: number }>`select count(*) as n from schema_migrations where name = ${name + '.sql'}`.execute(db)
  return row.rows[0].n > 0
}

function migrationsFor(engine: Engine): Record<string, Migration> {
  const c = columnsFor(engine)
  return Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [
      name,
      {
        async up(db: Kysely<unknown>) {
          if (await ranAsSqlFile(db, engine, name)) return
          await step(db, c)
        },
      },
    ]),
  )
}

/** Applies every migration not applied yet; throws the first failure. */
export async function migrate<T>(db: Kysely<T>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db: db as unknown as Kysely<unknown>, provider: { getMigrations: async () => migrationsFor(engine) } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
