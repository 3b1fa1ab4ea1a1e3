// The databases the service tests make on a PostgreSQL server share a prefix. Before a run (this is
// the tests' global setup) those an earlier run left behind are dropped, its seeded templates among
// them, which the current code may seed differently.
import { PostgresServer } from './db/server.ts'

export const TEST_DB_PREFIX = 'quarendo_test_'

export default async function dropLeftovers(): Promise<void> {
  if (!process.env.DATABASE_URL) return
  const server = new PostgresServer(process.env.DATABASE_URL)
  try {
    for (const name of await server.list(TEST_DB_PREFIX)) await server.drop(name)
  } finally {
    await server.end()
  }
}
