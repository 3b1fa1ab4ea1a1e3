// Before the service tests run on PostgreSQL: databases an earlier run left behind (its seeded
// templates among them, which the current code may seed differently) are dropped.
import pg from 'pg'

export default async function dropLeftovers(): Promise<void> {
  if (!process.env.DATABASE_URL) return
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await c.connect()
  try {
    const { rows } = await c.query<{ datname: string }>("select datname from pg_database where datname like 'quarendo\\_test\\_%'")
    for (const { datname } of rows) await c.query(`drop database if exists "${datname}" with (force)`)
  } finally {
    await c.end()
  }
}
