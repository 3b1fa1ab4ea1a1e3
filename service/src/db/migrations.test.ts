/*
 * Builds by hand a SQLite file in the state that the first three SQL migrations left, then opens
 * it through openDatabase and checks what became of the old rows. The tables are written with
 * plain better-sqlite3, so the setup does not depend on the migration code under test. The old
 * connection is closed before the file is opened again, and the later checks read through the
 * typed query builder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from './connection.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-migrations-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// The recorded names end in .sql, while the steps now are TypeScript modules. The test passes only
// if openDatabase takes those names as already applied: running 001 again would fail on the
// existing users table, since createTable is called without ifNotExists.
it('opens a data folder that the earlier SQL migrations made, keeping its data, and adds only what is new', async () => {
  const file = path.join(dir, 'quarendo.db')
  // what the SQL files left: their names recorded, their tables filled
  const old = new Database(file)
  // the tables of the plan steps that later steps change, as far as those changes need them
  for (const t of ['plans', 'weeks', 'day_reports', 'safety_checks', 'quality_checks']) old.exec(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY)`)
  // Step 002 is recorded here but its tables are missing. SQLite accepts a reference to a table
  // that does not exist when it creates a table, so 007 can still name zones and wbs_nodes.
  old.exec(`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
    INSERT INTO schema_migrations VALUES ('001_users.sql', '2026-01-01'), ('002_projects.sql', '2026-01-01'), ('003_plans.sql', '2026-01-01');
    CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, user_name TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL,
      user_image TEXT NOT NULL DEFAULT '', role_order_name TEXT NOT NULL DEFAULT '', role_ids TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE, expires_at INTEGER NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
    INSERT INTO users (phone, password_hash) VALUES ('13900000000', 'x');
    INSERT INTO sessions (user_id, token_hash, expires_at, created_at) VALUES (1, 'h', 2000, 1000);`)
  old.close()
  const db = await openDatabase({ engine: 'sqlite', file })
  try {
    expect(await db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '13900000000' }])
    // a session of before counts its lifetime from its own start
    expect(await db.selectFrom('sessions').select(['expires_at', 'started_at']).execute()).toEqual([{ expires_at: 2000, started_at: 1000 }])
    // This insert works only if step 004 ran, since the hand-made file has no locks table.
    await db.insertInto('locks').values({ name: 'new' }).execute()
    // opened again: nothing is left to run
    const again = await openDatabase({ engine: 'sqlite', file })
    await again.destroy()
  } finally {
    await db.destroy()
  }
})
