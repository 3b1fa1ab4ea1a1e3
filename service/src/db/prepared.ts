// Queries that nearly every request asks, built and compiled once per database handle: a later call
// only binds its values. Building and compiling a query in the query builder costs about as much as
// SQLite running it, which made the lightest endpoints a fifth slower than hand-written SQL.
import { CompiledQuery, type Compilable } from 'kysely'
import type { DB } from './connection.ts'

/** Stands for the i-th argument while the query is built. */
class Arg {
  constructor(readonly index: number) {}
}

/**
 * A query of a fixed shape: `build` must give the same SQL whatever its arguments, so it may use
 * them only as values (no `if` on them, no lists of varying length).
 */
export function prepared<A extends unknown[], R>(build: (db: DB, ...args: A) => Compilable<R>): (db: DB, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<DB, CompiledQuery<R>>()
  return async (db, ...args) => {
    let q = compiled.get(db)
    if (!q) {
      q = build(db, ...(args.map((_, i) => new Arg(i)) as A)).compile()
      compiled.set(db, q)
    }
    const parameters = q.parameters.map((p) => (p instanceof Arg ? args[p.index] : p))
    return (await db.executeQuery<R>({ ...q, parameters })).rows
  }
}
