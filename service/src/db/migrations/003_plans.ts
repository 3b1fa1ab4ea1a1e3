// The planning cascade: annual and monthly plans, assignments, weeks, day plans, day reports, checks.
import { sql } from 'kysely'
import type { Step } from './columns.ts'

/**
 * The tables form a chain of cascades: plan, month assignment, week, day plan, day report, checks.
 * Deleting a plan therefore removes all the work recorded beneath it. References sideways, from
 * day plans to teams and tree nodes and from resource lines to sub_item_resources, have no delete
 * action and block the deletion of what they name. The template tables must be created before the
 * loop at the end, which refers to them.
 */
export const up: Step = async (db, c) => {
  // Annual and monthly plans share one id space: the approval endpoints name a plan by its id alone.
  // A year plan has month 0; a month plan points at its year plan.
  await db.schema
    .createTable('plans')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('zone_id', 'integer', (col) => col.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('year', 'month')`))
    .addColumn('year', 'integer', (col) => col.notNull())
    .addColumn('month', 'integer', (col) => col.notNull().defaultTo(0).check(sql`month between 0 and 12`))
    .addColumn('parent_id', 'integer', (col) => col.references('plans.id').onDelete('cascade'))
    .addColumn('start_date', 'text', (col) => col.notNull())
    .addColumn('end_date', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('draft').check(sql`status in ('draft', 'submitted', 'approved', 'rejected')`))
    // total planned output value in yuan, the sum of the plan's items
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('rejection', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (col) => col.references('users.id'))
    .addColumn('submitted_at', 'text')
    .addColumn('decided_by', 'integer', (col) => col.references('users.id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addUniqueConstraint('plans_period', ['zone_id', 'kind', 'year', 'month'])
    .addCheckConstraint('plans_kind', sql`(kind = 'year' and month = 0 and parent_id is null) or (kind = 'month' and month > 0)`)
    .execute()
  // Finds plans by status across zones, such as the submitted month plans; the index behind
  // plans_period starts with zone_id and cannot do that. Year plans use month 0 instead of NULL
  // because NULLs count as different in a unique constraint: a second (7, 'year', 2026, 0) is
  // refused, where two rows with NULL would both pass. plans_kind rejects a year plan with month 3
  // and a month plan with month 0, but lets a month plan have no parent.
  await db.schema.createIndex('plans_status').on('plans').columns(['status', 'kind']).execute()
  // Lists the months of a year plan, and finds them when the year plan is deleted and the deletion
  // cascades to them.
  await db.schema.createIndex('plans_parent').on('plans').column('parent_id').execute()

  // A plan's figures per quantity node.
  await db.schema
    .createTable('plan_items')
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('node_id', 'integer', (col) => col.notNull().references('wbs_nodes.id').onDelete('cascade'))
    .addColumn('volume', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('plan_items_pk', ['plan_id', 'node_id'])
    .execute()
  // The primary key starts with plan_id, so this index covers the other direction: the plans that
  // include a node, and the rows to remove when a node is deleted.
  await db.schema.createIndex('plan_items_node').on('plan_items').column('node_id').execute()

  // The parts of a month plan one site engineer answers for.
  await db.schema
    .createTable('month_assignments')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('engineer_id', 'integer', (col) => col.notNull().references('users.id'))
    // the engineer's output value as the production manager's screen computed it
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addUniqueConstraint('month_assignments_engineer_once', ['plan_id', 'engineer_id'])
    .execute()
  // Finds an engineer's assignments across plans, which the unique constraint cannot serve as it
  // starts with plan_id. That constraint also means an engineer's share of a plan is changed in
  // its existing row or replaced, since a second row for the same pair is refused.
  await db.schema.createIndex('month_assignments_engineer').on('month_assignments').column('engineer_id').execute()

  // The chosen nodes of an assignment, at any level; a chosen node covers its whole subtree.
  await db.schema
    .createTable('assignment_nodes')
    .addColumn('assignment_id', 'integer', (col) => col.notNull().references('month_assignments.id').onDelete('cascade'))
    .addColumn('node_id', 'integer', (col) => col.notNull().references('wbs_nodes.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('assignment_nodes_pk', ['assignment_id', 'node_id'])
    .execute()
  // The covered descendants have no rows of their own here. To learn whether sub-item 40 is
  // assigned, when its parent is 31 and the parent of that is 12, look up 40, 31 and 12 in turn; a
  // row for any one of them covers it.
  await db.schema.createIndex('assignment_nodes_node').on('assignment_nodes').column('node_id').execute()

  // Monday-to-Sunday slices of the month (clipped to it), per assignment, created when first listed.
  await db.schema
    .createTable('weeks')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('assignment_id', 'integer', (col) => col.notNull().references('month_assignments.id').onDelete('cascade'))
    .addColumn('start_date', 'text', (col) => col.notNull())
    .addColumn('end_date', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('draft').check(sql`status in ('draft', 'submitted')`))
    // total planned value of the week and the month's value it was planned against
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('plan_quantity', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('submitted_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addUniqueConstraint('weeks_slice', ['assignment_id', 'start_date'])
    .execute()

  // January 2026 begins on a Thursday, so its weeks run 1–4, 5–11, 12–18, 19–25 and 26–31. Because
  // weeks are created when first listed, weeks_slice matters: two listings at the same moment
  // cannot both store the slice starting on the 5th for one assignment. An item keeps its own
  // unit_price, so a later price change on the tree node does not alter weeks already planned.
  await db.schema
    .createTable('week_items')
    .addColumn('week_id', 'integer', (col) => col.notNull().references('weeks.id').onDelete('cascade'))
    .addColumn('node_id', 'integer', (col) => col.notNull().references('wbs_nodes.id').onDelete('cascade'))
    .addColumn('volume', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('unit_price', c.real, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('week_items_pk', ['week_id', 'node_id'])
    .execute()

  // A day of a submitted week: one team on one sub-item.
  await db.schema
    .createTable('day_plans')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('week_id', 'integer', (col) => col.notNull().references('weeks.id').onDelete('cascade'))
    .addColumn('engineer_id', 'integer', (col) => col.notNull().references('users.id'))
    // YYYY-MM-DD
    .addColumn('date', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('group_id', 'integer', (col) => col.references('work_teams.id'))
    .addColumn('part_id', 'integer', (col) => col.references('wbs_nodes.id'))
    .addColumn('section_id', 'integer', (col) => col.references('wbs_nodes.id'))
    .addColumn('department_id', 'integer', (col) => col.references('wbs_nodes.id'))
    .addColumn('sub_item_id', 'integer', (col) => col.references('wbs_nodes.id'))
    .addColumn('const_workload', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('plan_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('draft').check(sql`status in ('draft', 'submitted')`))
    .addColumn('submitted_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .execute()
  // Dates written as YYYY-MM-DD sort in calendar order as text, so this index yields the days of a
  // week in sequence. The four tree columns of a day plan all refer to wbs_nodes without a delete
  // action: a node cannot be removed by itself while a day plan names it.
  await db.schema.createIndex('day_plans_week').on('day_plans').columns(['week_id', 'date']).execute()
  // Finds one engineer's drafts or submitted days across weeks. engineer_id is stored on the day
  // itself, so this needs no join through week and assignment.
  await db.schema.createIndex('day_plans_engineer').on('day_plans').columns(['engineer_id', 'status']).execute()

  // Planned labour (1) and machinery (2) of a day, against the sub-item's resources.
  await db.schema
    .createTable('day_plan_resources')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('day_plan_id', 'integer', (col) => col.notNull().references('day_plans.id').onDelete('cascade'))
    .addColumn('resource_id', 'integer', (col) => col.notNull().references('sub_item_resources.id'))
    .addColumn('sub_type', 'integer', (col) => col.notNull().check(sql`sub_type in (1, 2, 3)`))
    .addColumn('total', c.real, (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('day_plan_resources_once', ['day_plan_id', 'resource_id'])
    .execute()

  // Opened for every submitted day plan; a quality rework reopens it and raises the round.
  await db.schema
    .createTable('day_reports')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('day_plan_id', 'integer', (col) => col.notNull().unique().references('day_plans.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('open').check(sql`status in ('open', 'submitted')`))
    .addColumn('round', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('actual_workload', c.real)
    .addColumn('delay_reason', 'text', (col) => col.notNull().defaultTo(''))
    // 1 finished, -1 not finished, 0 not said yet
    .addColumn('has_finished', 'integer', (col) => col.notNull().defaultTo(0).check(sql`has_finished in (-1, 0, 1)`))
    .addColumn('submitted_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .execute()

  // The resource lines of a report: the day's labour and machinery and the sub-item's materials.
  await db.schema
    .createTable('day_report_lines')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('report_id', 'integer', (col) => col.notNull().references('day_reports.id').onDelete('cascade'))
    .addColumn('resource_id', 'integer', (col) => col.notNull().references('sub_item_resources.id'))
    .addColumn('sub_type', 'integer', (col) => col.notNull().check(sql`sub_type in (1, 2, 3)`))
    .addColumn('plan_total', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('actual_total', c.real)
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('day_report_lines_once', ['report_id', 'resource_id'])
    .execute()

  // Photos hang on the report, not on a round. day_plan_id is unique in day_reports, so a rework
  // uses the same report row again with a higher round, and neither photos nor resource lines
  // record which round they came from. Because a resource can appear once per report, a line holds
  // a single actual_total, not a history of them; NULL there keeps a figure not yet given apart
  // from a real 0.
  await db.schema
    .createTable('day_report_photos')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('report_id', 'integer', (col) => col.notNull().references('day_reports.id').onDelete('cascade'))
    .addColumn('stage', 'text', (col) => col.notNull().check(sql`stage in ('before', 'now', 'after')`))
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Within a report the stages sort as text: 'after', 'before', 'now'. Code that wants them in
  // order of time has to arrange the stages itself; position orders just the photos inside one
  // stage.
  await db.schema.createIndex('day_report_photos_report').on('day_report_photos').columns(['report_id', 'stage', 'position']).execute()

  // Check templates: what every safety and quality check asks.
  await db.schema
    .createTable('safety_check_templates')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // An item without details is measured: it passes when 1 <= measured value <= float_limit.
  await db.schema
    .createTable('quality_check_templates')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('quality_type', 'text', (col) => col.notNull())
    .addColumn('standard', 'text', (col) => col.notNull())
    .addColumn('details', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('float_limit', c.real)
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // One safety and one quality check per submitted round of a day report.
  for (const kind of ['safety', 'quality'] as const) {
    // Both kinds get the same three tables, with names built from the two literals of the loop.
    // The builder is immutable: addColumn returns a new one, so the extra quality column takes
    // effect only because the result is assigned back to the variable. Nothing reaches the
    // database until execute is called.
    let checks = db.schema
      .createTable(`${kind}_checks`)
      .addColumn('id', c.serial, (col) => col.primaryKey())
      .addColumn('report_id', 'integer', (col) => col.notNull().references('day_reports.id').onDelete('cascade'))
      .addColumn('round', 'integer', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('open').check(sql`status in ('open', 'submitted')`))
    // 1 no rework asked, 2 rework asked, NULL not said
    if (kind === 'quality') checks = checks.addColumn('rework', 'integer', (col) => col.check(sql`rework in (1, 2)`))
    // Report 8 sent in twice gets a safety and a quality check for round 1 and again for round 2,
    // so the answers of the first round remain when the report is reopened. A second check of the
    // same kind for the same round is refused. inspector_id may be NULL, which lets a check exist
    // before an inspector is known.
    await checks
      .addColumn('inspector_id', 'integer', (col) => col.references('users.id'))
      .addColumn('submitted_at', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
      .addUniqueConstraint(`${kind}_checks_round`, ['report_id', 'round'])
      .execute()
    // Finds the open checks across reports. The unique constraint starts with report_id and does
    // not help there.
    await db.schema.createIndex(`${kind}_checks_status`).on(`${kind}_checks`).column('status').execute()

    // ok holds the verdict and starts at 0, so an item counts as not passed until something sets
    // it. The quality result is kept as text beside it and must be parsed before comparing: with a
    // float_limit of 8, a measured 5 passes, while 0.5 and 9 do not.
    let items = db.schema
      .createTable(`${kind}_check_items`)
      .addColumn('check_id', 'integer', (col) => col.notNull().references(`${kind}_checks.id`).onDelete('cascade'))
      .addColumn('template_id', 'integer', (col) => col.notNull().references(`${kind}_check_templates.id`))
      .addColumn('ok', 'integer', (col) => col.notNull().defaultTo(0).check(sql`ok in (0, 1)`))
    // the measured value as typed, '' when none
    if (kind === 'quality') items = items.addColumn('result', 'text', (col) => col.notNull().defaultTo(''))
    // A check answers a template at most once. The key starts with check_id, so it also serves
    // reading all answers of a check. template_id has no delete action, which keeps a template
    // from being deleted while answers still refer to it.
    await items.addPrimaryKeyConstraint(`${kind}_check_items_pk`, ['check_id', 'template_id']).execute()

    // Photos belong to the check, and thus to one round, unlike those of the day report. Deleting
    // the check removes their rows.
    await db.schema
      .createTable(`${kind}_check_photos`)
      .addColumn('id', c.serial, (col) => col.primaryKey())
      .addColumn('check_id', 'integer', (col) => col.notNull().references(`${kind}_checks.id`).onDelete('cascade'))
      .addColumn('path', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
  }
}
