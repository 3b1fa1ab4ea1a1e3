-- The planning cascade: annual and monthly plans, assignments, weeks, day plans, day reports, checks.

-- Annual and monthly plans share one id space: the approval endpoints name a plan by its id alone.
-- A year plan has month 0; a month plan points at its year plan.
CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('year', 'month')),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL DEFAULT 0 CHECK (month BETWEEN 0 AND 12),
  parent_id INTEGER REFERENCES plans(id) ON DELETE CASCADE,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'submitted', 'approved', 'rejected')),
  -- total planned output value in yuan, the sum of the plan's items
  value REAL NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  rejection TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  submitted_at TEXT,
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (zone_id, kind, year, month),
  CHECK ((kind = 'year' AND month = 0 AND parent_id IS NULL) OR (kind = 'month' AND month > 0))
);
CREATE INDEX plans_status ON plans(status, kind);
CREATE INDEX plans_parent ON plans(parent_id);

-- A plan's figures per quantity node.
CREATE TABLE plan_items (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  node_id INTEGER NOT NULL REFERENCES wbs_nodes(id) ON DELETE CASCADE,
  volume REAL NOT NULL DEFAULT 0,
  value REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (plan_id, node_id)
);
CREATE INDEX plan_items_node ON plan_items(node_id);

-- The parts of a month plan one site engineer answers for.
CREATE TABLE month_assignments (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  engineer_id INTEGER NOT NULL REFERENCES users(id),
  -- the engineer's output value as the production manager's screen computed it
  value REAL NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (plan_id, engineer_id)
);
CREATE INDEX month_assignments_engineer ON month_assignments(engineer_id);

-- The chosen nodes of an assignment, at any level; a chosen node covers its whole subtree.
CREATE TABLE assignment_nodes (
  assignment_id INTEGER NOT NULL REFERENCES month_assignments(id) ON DELETE CASCADE,
  node_id INTEGER NOT NULL REFERENCES wbs_nodes(id) ON DELETE CASCADE,
  PRIMARY KEY (assignment_id, node_id)
);
CREATE INDEX assignment_nodes_node ON assignment_nodes(node_id);

-- Monday-to-Sunday slices of the month (clipped to it), per assignment, created when first listed.
CREATE TABLE weeks (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES month_assignments(id) ON DELETE CASCADE,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  position INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'submitted')),
  -- total planned value of the week and the month's value it was planned against
  value REAL NOT NULL DEFAULT 0,
  plan_quantity REAL NOT NULL DEFAULT 0,
  submitted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (assignment_id, start_date)
);

CREATE TABLE week_items (
  week_id INTEGER NOT NULL REFERENCES weeks(id) ON DELETE CASCADE,
  node_id INTEGER NOT NULL REFERENCES wbs_nodes(id) ON DELETE CASCADE,
  volume REAL NOT NULL DEFAULT 0,
  value REAL NOT NULL DEFAULT 0,
  unit_price REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (week_id, node_id)
);

-- A day of a submitted week: one team on one sub-item.
CREATE TABLE day_plans (
  id INTEGER PRIMARY KEY,
  week_id INTEGER NOT NULL REFERENCES weeks(id) ON DELETE CASCADE,
  engineer_id INTEGER NOT NULL REFERENCES users(id),
  -- YYYY-MM-DD
  date TEXT NOT NULL DEFAULT '',
  group_id INTEGER REFERENCES work_teams(id),
  part_id INTEGER REFERENCES wbs_nodes(id),
  section_id INTEGER REFERENCES wbs_nodes(id),
  department_id INTEGER REFERENCES wbs_nodes(id),
  sub_item_id INTEGER REFERENCES wbs_nodes(id),
  const_workload REAL NOT NULL DEFAULT 0,
  plan_desc TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'submitted')),
  submitted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX day_plans_week ON day_plans(week_id, date);
CREATE INDEX day_plans_engineer ON day_plans(engineer_id, status);

-- Planned labour (1) and machinery (2) of a day, against the sub-item's resources.
CREATE TABLE day_plan_resources (
  id INTEGER PRIMARY KEY,
  day_plan_id INTEGER NOT NULL REFERENCES day_plans(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL REFERENCES sub_item_resources(id),
  sub_type INTEGER NOT NULL CHECK (sub_type IN (1, 2, 3)),
  total REAL NOT NULL DEFAULT 0,
  UNIQUE (day_plan_id, resource_id)
);

-- Opened for every submitted day plan; a quality rework reopens it and raises the round.
CREATE TABLE day_reports (
  id INTEGER PRIMARY KEY,
  day_plan_id INTEGER NOT NULL UNIQUE REFERENCES day_plans(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'submitted')),
  round INTEGER NOT NULL DEFAULT 1,
  actual_workload REAL,
  delay_reason TEXT NOT NULL DEFAULT '',
  -- 1 finished, -1 not finished, 0 not said yet
  has_finished INTEGER NOT NULL DEFAULT 0 CHECK (has_finished IN (-1, 0, 1)),
  submitted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- The resource lines of a report: the day's labour and machinery and the sub-item's materials.
CREATE TABLE day_report_lines (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES day_reports(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL REFERENCES sub_item_resources(id),
  sub_type INTEGER NOT NULL CHECK (sub_type IN (1, 2, 3)),
  plan_total REAL NOT NULL DEFAULT 0,
  actual_total REAL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (report_id, resource_id)
);

CREATE TABLE day_report_photos (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES day_reports(id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('before', 'now', 'after')),
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX day_report_photos_report ON day_report_photos(report_id, stage, position);

-- Check templates: what every safety and quality check asks.
CREATE TABLE safety_check_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- An item without details is measured: it passes when 1 <= measured value <= float_limit.
CREATE TABLE quality_check_templates (
  id INTEGER PRIMARY KEY,
  quality_type TEXT NOT NULL,
  standard TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  float_limit REAL,
  position INTEGER NOT NULL DEFAULT 0
);

-- One safety and one quality check per submitted round of a day report.
CREATE TABLE safety_checks (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES day_reports(id) ON DELETE CASCADE,
  round INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'submitted')),
  inspector_id INTEGER REFERENCES users(id),
  submitted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (report_id, round)
);
CREATE INDEX safety_checks_status ON safety_checks(status);

CREATE TABLE safety_check_items (
  check_id INTEGER NOT NULL REFERENCES safety_checks(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES safety_check_templates(id),
  ok INTEGER NOT NULL DEFAULT 0 CHECK (ok IN (0, 1)),
  PRIMARY KEY (check_id, template_id)
);

CREATE TABLE safety_check_photos (
  id INTEGER PRIMARY KEY,
  check_id INTEGER NOT NULL REFERENCES safety_checks(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE quality_checks (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES day_reports(id) ON DELETE CASCADE,
  round INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'submitted')),
  -- 1 no rework asked, 2 rework asked, NULL not said
  rework INTEGER CHECK (rework IN (1, 2)),
  inspector_id INTEGER REFERENCES users(id),
  submitted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (report_id, round)
);
CREATE INDEX quality_checks_status ON quality_checks(status);

CREATE TABLE quality_check_items (
  check_id INTEGER NOT NULL REFERENCES quality_checks(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES quality_check_templates(id),
  ok INTEGER NOT NULL DEFAULT 0 CHECK (ok IN (0, 1)),
  -- the measured value as typed, '' when none
  result TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (check_id, template_id)
);

CREATE TABLE quality_check_photos (
  id INTEGER PRIMARY KEY,
  check_id INTEGER NOT NULL REFERENCES quality_checks(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
