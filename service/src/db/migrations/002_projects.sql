-- Projects, their zones, the work breakdown tree of each zone and the bills of quantities.

-- Reference lists of the project wizard.
CREATE TABLE project_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE construction_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE supervision_departments (
  id INTEGER PRIMARY KEY,
  executive_branch_name TEXT NOT NULL UNIQUE
);

-- Positions a person can be picked for: 1 project manager, 2 production manager, 7 business manager.
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE user_positions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position_id INTEGER NOT NULL REFERENCES positions(id),
  PRIMARY KEY (user_id, position_id)
);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  -- tender project number
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE,
  type_id INTEGER REFERENCES project_types(id),
  safety_standards TEXT,
  construction_id INTEGER REFERENCES construction_companies(id),
  -- NULL: no supervision department ("无")
  supervision_id INTEGER REFERENCES supervision_departments(id),
  -- 1 main contract, 2 subcontract
  construction_type INTEGER NOT NULL DEFAULT 1 CHECK (construction_type IN (1, 2)),
  begin_time TEXT NOT NULL,
  plan_time TEXT NOT NULL,
  project_uid INTEGER NOT NULL REFERENCES users(id),
  business_uid INTEGER REFERENCES users(id),
  approval_uid INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  CHECK (begin_time <= plan_time)
);

CREATE TABLE project_annexes (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_annexes_project ON project_annexes(project_id, position);

-- People of a project by role: further approvers ('1'), site engineers ('3'), inspectors ('4', '5').
-- The project manager (project_uid) and the zones' production managers are named on their rows.
CREATE TABLE project_members (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('1', '3', '4', '5')),
  PRIMARY KEY (project_id, user_id, role)
);
CREATE INDEX project_members_user ON project_members(user_id, role);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  production_uid INTEGER NOT NULL REFERENCES users(id),
  -- object-storage key of the imported bill-of-quantities spreadsheet
  pro_list TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX zones_project ON zones(project_id, position);
CREATE INDEX zones_production ON zones(production_uid);

-- The zone's work breakdown tree, stored once: level 1 segment, 2 division, 3 item, 4 sub-item.
-- A quantity node is one with quantity > 0, at any level.
CREATE TABLE wbs_nodes (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES wbs_nodes(id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  -- total quantity of the node
  quantity REAL NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  -- output value in yuan per unit
  unit_price REAL NOT NULL DEFAULT 0,
  business_quantity REAL NOT NULL DEFAULT 0,
  business_price REAL NOT NULL DEFAULT 0,
  business_total REAL NOT NULL DEFAULT 0,
  construction_quantity REAL NOT NULL DEFAULT 0,
  construction_price REAL NOT NULL DEFAULT 0,
  construction_total REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wbs_nodes_zone ON wbs_nodes(zone_id, parent_id, position);

-- Bills of quantities of a zone, as imported; a row may name the tree node it became.
CREATE TABLE bill_groups (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_groups_zone ON bill_groups(zone_id, position);

CREATE TABLE bill_rows (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES bill_groups(id) ON DELETE CASCADE,
  node_id INTEGER REFERENCES wbs_nodes(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  sub_name TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  business_workload REAL NOT NULL DEFAULT 0,
  business_price REAL NOT NULL DEFAULT 0,
  business_count REAL NOT NULL DEFAULT 0,
  construction_workload REAL NOT NULL DEFAULT 0,
  construction_price REAL NOT NULL DEFAULT 0,
  construction_count REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_rows_group ON bill_rows(group_id, position);

-- Work teams (班组) of a project.
CREATE TABLE work_teams (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  group_name TEXT NOT NULL,
  leader TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX work_teams_project ON work_teams(project_id, position);

-- What a sub-item needs: 1 labour (trade), 2 machinery, 3 material; `total` is the amount
-- available for the whole sub-item, `unit_cost` the yuan per unit of amount.
CREATE TABLE sub_item_resources (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES wbs_nodes(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  total REAL NOT NULL DEFAULT 0,
  unit_cost REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sub_item_resources_node ON sub_item_resources(node_id, type, position);
