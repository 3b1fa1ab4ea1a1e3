import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from './connection.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-migrations-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('opens a data folder that the earlier SQL migrations made, keeping its data, and adds only what is new', async () => {
  const file = path.join(dir, 'quarendo.db')
  // what the SQL files left: their names recorded, their tables filled
  const old = new Database(file)
  // the tables of the plan steps that later steps change, as far as those changes need them
  for (const t of ['weeks', 'day_reports', 'safety_checks', 'quality_checks']) old.exec(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY)`)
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
    INSERT INTO sessions (user_id, token_hash, expires_at, created_at) VALUES (1, 'h', 2000, 1000);
    CREATE TABLE zones (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL, name TEXT NOT NULL, production_uid INTEGER NOT NULL,
      pro_list TEXT NOT NULL DEFAULT '', position INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE wbs_nodes (id INTEGER PRIMARY KEY, zone_id INTEGER NOT NULL, parent_id INTEGER, level INTEGER NOT NULL, name TEXT NOT NULL,
      unit TEXT NOT NULL DEFAULT '', quantity REAL NOT NULL DEFAULT 0, unit_price REAL NOT NULL DEFAULT 0, position INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE plans (id INTEGER PRIMARY KEY, zone_id INTEGER NOT NULL);
    INSERT INTO zones (id, project_id, name, production_uid) VALUES (1, 1, '一区', 1), (2, 1, '二区', 1);
    INSERT INTO wbs_nodes (id, zone_id, parent_id, level, name, quantity, unit_price) VALUES
      (1, 1, NULL, 1, '地下室段', 0, 0), (2, 1, 1, 2, '土方', 1200.5, 18.3), (3, 1, 1, 2, '垫层', 86, 412.07), (4, 2, NULL, 1, '主体', 0, 99);`)
  old.close()
  const db = await openDatabase({ engine: 'sqlite', file })
  try {
    expect(await db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '13900000000' }])
    // zones get the output value of their trees: quantity × unit price over the quantity nodes, to the fen
    expect(await db.selectFrom('zones').select(['id', 'gross_value']).orderBy('id').execute()).toEqual([
      { id: 1, gross_value: 57407.17 },
      { id: 2, gross_value: 0 },
    ])
    // a session of before counts its lifetime from its own start
    expect(await db.selectFrom('sessions').select(['expires_at', 'started_at']).execute()).toEqual([{ expires_at: 2000, started_at: 1000 }])
    await db.insertInto('locks').values({ name: 'new' }).execute()
    // opened again: nothing is left to run
    const again = await openDatabase({ engine: 'sqlite', file })
    await again.destroy()
  } finally {
    await db.destroy()
  }
})
