// Projects, their zones, the work breakdown tree of each zone and the bills of quantities.
import { sql } from 'kysely'
import type { Step } from './columns.ts'

/**
 * The order of the tables follows their references: the lists come before projects, projects
 * before zones, zones before wbs_nodes, and both bill_groups and wbs_nodes before bill_rows. An
 * engine that checks references when a table is created refuses another order. The users table has
 * to exist already from step 001.
 */
export const up: Step = async (db, c) => {
  // Reference lists of the project wizard.
  for (const name of ['project_types', 'construction_companies'])
    await db.schema
      .createTable(name)
      .addColumn('id', c.serial, (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .execute()
  // This list stands outside the loop because its label column is called executive_branch_name,
  // not name.
  await db.schema
    .createTable('supervision_departments')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('executive_branch_name', 'text', (col) => col.notNull().unique())
    .execute()

  // Positions a person can be picked for: 1 project manager, 2 production manager, 7 business manager.
  await db.schema
    .createTable('positions')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute()
  // The pair is the key, so a person can hold several positions but the same one just once.
  // Deleting a user removes the rows here, while deleting a position that someone still holds is
  // refused, because position_id has no delete action.
  await db.schema
    .createTable('user_positions')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (col) => col.notNull().references('positions.id'))
    .addPrimaryKeyConstraint('user_positions_pk', ['user_id', 'position_id'])
    .execute()

  // The dates are text, so projects_period compares them character by character. That matches the
  // calendar only when both are zero-padded in the same format: '2026-02-01' <= '2026-10-01'
  // holds, but '2026-2-1' <= '2026-10-01' does not, as '2' sorts after '1', and the row would be
  // refused. The project and business managers have no delete action, so a user named there cannot
  // be deleted while the project stands.
  await db.schema
    .createTable('projects')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    // tender project number
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('type_id', 'integer', (col) => col.references('project_types.id'))
    .addColumn('safety_standards', 'text')
    .addColumn('construction_id', 'integer', (col) => col.references('construction_companies.id'))
    // NULL: no supervision department ("无")
    .addColumn('supervision_id', 'integer', (col) => col.references('supervision_departments.id'))
    // 1 main contract, 2 subcontract
    .addColumn('construction_type', 'integer', (col) => col.notNull().defaultTo(1).check(sql`construction_type in (1, 2)`))
    .addColumn('begin_time', 'text', (col) => col.notNull())
    .addColumn('plan_time', 'text', (col) => col.notNull())
    .addColumn('project_uid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('business_uid', 'integer', (col) => col.references('users.id'))
    .addColumn('approval_uid', 'integer')
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (col) => col.references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addCheckConstraint('projects_period', sql`begin_time <= plan_time`)
    .execute()

  // Annexes go with their project. The row holds just a path, so deleting it does not by itself
  // touch the file behind the path.
  await db.schema
    .createTable('project_annexes')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('project_id', 'integer', (col) => col.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Equality on project_id followed by position lets the annexes of a project be read in display
  // order without a separate sort.
  await db.schema.createIndex('project_annexes_project').on('project_annexes').columns(['project_id', 'position']).execute()

  // People of a project by role: further approvers ('1'), site engineers ('3'), inspectors ('4', '5').
  // The project manager (project_uid) and the zones' production managers are named on their rows.
  await db.schema
    .createTable('project_members')
    .addColumn('project_id', 'integer', (col) => col.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('1', '3', '4', '5')`))
    .addPrimaryKeyConstraint('project_members_pk', ['project_id', 'user_id', 'role'])
    .execute()
  // The primary key starts with project_id and serves the question who belongs to a project; this
  // index serves the reverse, the projects a user has in a given role. Since role is part of the
  // key, user 9 can be both '3' and '4' in project 5, but a second '3' there is refused. Roles are
  // text, so compare them with '3', not 3.
  await db.schema.createIndex('project_members_user').on('project_members').columns(['user_id', 'role']).execute()

  // production_uid is required and has no delete action, so a production manager's account cannot
  // be deleted until the zone names someone else. Deleting a project removes its zones and,
  // through them, their trees and bills.
  await db.schema
    .createTable('zones')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('project_id', 'integer', (col) => col.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('production_uid', 'integer', (col) => col.notNull().references('users.id'))
    // object-storage key of the imported bill-of-quantities spreadsheet
    .addColumn('pro_list', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('zones_project').on('zones').columns(['project_id', 'position']).execute()
  // Finds the zones of one production manager, and also lets the database check quickly whether a
  // user about to be deleted is still named here.
  await db.schema.createIndex('zones_production').on('zones').column('production_uid').execute()

  // The zone's work breakdown tree, stored once: level 1 segment, 2 division, 3 item, 4 sub-item.
  // A quantity node is one with quantity > 0, at any level.
  await db.schema
    .createTable('wbs_nodes')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('zone_id', 'integer', (col) => col.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (col) => col.references('wbs_nodes.id').onDelete('cascade'))
    .addColumn('level', 'integer', (col) => col.notNull().check(sql`level between 1 and 4`))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo(''))
    // total quantity of the node
    .addColumn('quantity', c.real, (col) => col.notNull().defaultTo(0).check(sql`quantity >= 0`))
    // output value in yuan per unit
    .addColumn('unit_price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('business_quantity', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('business_price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('business_total', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_quantity', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_total', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Serves the children of one node in display order, and by its first column the whole tree of a
  // zone. parent_id refers to the same table with cascade, so deleting a segment takes its
  // divisions, items and sub-items along. The table does not compare a node's level or zone with
  // those of its parent; whoever writes the tree has to keep them in step.
  await db.schema.createIndex('wbs_nodes_zone').on('wbs_nodes').columns(['zone_id', 'parent_id', 'position']).execute()

  // Bills of quantities of a zone, as imported; a row may name the tree node it became.
  await db.schema
    .createTable('bill_groups')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('zone_id', 'integer', (col) => col.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Group names may repeat within a zone, as no unique constraint covers them; position gives the
  // order.
  await db.schema.createIndex('bill_groups_zone').on('bill_groups').columns(['zone_id', 'position']).execute()

  // The two references act differently on purpose of the data: a row vanishes with its group, but
  // when its tree node is deleted it stays and node_id becomes NULL. The imported figures
  // therefore survive changes to the tree. The counts are stored as given, and the database does
  // not derive them from workload and price.
  await db.schema
    .createTable('bill_rows')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('group_id', 'integer', (col) => col.notNull().references('bill_groups.id').onDelete('cascade'))
    .addColumn('node_id', 'integer', (col) => col.references('wbs_nodes.id').onDelete('set null'))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sub_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('business_workload', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('business_price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('business_count', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_workload', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('construction_count', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Reads the rows of a group in their imported order. It does not help a search by node_id, which
  // is not among its columns.
  await db.schema.createIndex('bill_rows_group').on('bill_rows').columns(['group_id', 'position']).execute()

  // Work teams (班组) of a project.
  await db.schema
    .createTable('work_teams')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('project_id', 'integer', (col) => col.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('group_name', 'text', (col) => col.notNull())
    .addColumn('leader', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // A team named by a day plan cannot be deleted on its own, because group_id in day_plans has no
  // delete action.
  await db.schema.createIndex('work_teams_project').on('work_teams').columns(['project_id', 'position']).execute()

  // What a sub-item needs: 1 labour (trade), 2 machinery, 3 material; `total` is the amount
  // available for the whole sub-item, `unit_cost` the yuan per unit of amount.
  await db.schema
    .createTable('sub_item_resources')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('node_id', 'integer', (col) => col.notNull().references('wbs_nodes.id').onDelete('cascade'))
    .addColumn('type', 'integer', (col) => col.notNull().check(sql`type in (1, 2, 3)`))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('total', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('unit_cost', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // The column order returns a sub-item's needs grouped by type and then by position: rows with
  // type and position 2/0, 1/1 and 1/0 come back as 1/0, 1/1, 2/0. As total covers the whole
  // sub-item, a total of 20 at a unit_cost of 300 stands for 6000 yuan.
  await db.schema.createIndex('sub_item_resources_node').on('sub_item_resources').columns(['node_id', 'type', 'position']).execute()
}
