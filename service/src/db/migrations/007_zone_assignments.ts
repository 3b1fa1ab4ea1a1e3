// The site engineers a zone's months still to plan go to, as the combined wizard names them before
// those months exist; they become the months' own assignments when the months are submitted.
import type { Step } from './columns.ts'

export const up: Step = async (db, c) => {
  await db.schema
    .createTable('zone_assignments')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('zone_id', 'integer', (col) => col.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('engineer_id', 'integer', (col) => col.notNull().references('users.id'))
    // the output value of the covered parts, worked out by the service
    .addColumn('value', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .addUniqueConstraint('zone_assignments_engineer_once', ['zone_id', 'engineer_id'])
    .execute()

  // The chosen nodes, at any level; a chosen node covers its whole subtree.
  await db.schema
    .createTable('zone_assignment_nodes')
    .addColumn('assignment_id', 'integer', (col) => col.notNull().references('zone_assignments.id').onDelete('cascade'))
    .addColumn('node_id', 'integer', (col) => col.notNull().references('wbs_nodes.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('zone_assignment_nodes_pk', ['assignment_id', 'node_id'])
    .execute()
}
