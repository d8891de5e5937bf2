import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';
import { isPostgres } from './transactions.js';

/** Stands for the parameter `name` while a fixed query is built. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled<P, R> {
  query: CompiledQuery<R>;
  parameters: (params: P) => unknown[];
}

/**
 * A query of a hot path whose shape never changes, only its values: built and compiled once per
 * engine, then run as that SQL with each call's values, so Kysely does not build it again on every
 * call. `build` passes each of `params` as a value and never looks at one; every call names the
 * same parameters (an insert's row, its columns).
 */
export function fixedQuery<P extends object, R>(build: (db: Kysely<Database>, params: P) => Compilable<R>) {
  const compiled = new Map<boolean, Compiled<P, R>>();
  const compile = (db: Kysely<Database>, params: P): Compiled<P, R> => {
    const slots = Object.fromEntries(Object.keys(params).map((name) => [name, new Slot(name)])) as P;
    const query = build(db, slots).compile();
    const values = query.parameters.map((value) => (value instanceof Slot ? (params: P) => params[value.name as keyof P] : () => value));
    return { query, parameters: (params) => values.map((value) => value(params)) };
  };
  return async (db: Kysely<Database>, params: P): Promise<R[]> => {
    const engine = isPostgres(db);
    let fixed = compiled.get(engine);
    if (!fixed) compiled.set(engine, (fixed = compile(db, params)));
    const { rows } = await db.executeQuery<R>({ ...fixed.query, parameters: fixed.parameters(params) });
    return rows;
  };
}
