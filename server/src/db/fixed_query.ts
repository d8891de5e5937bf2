import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';
import { isPostgres } from './transactions.js';

/** Stands for one value of the parameters, found by its path, while a fixed query is built. */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** `params` with each value replaced by its slot; arrays and plain objects are kept as the shape. */
function slotsOf(params: unknown, path: (string | number)[] = []): unknown {
  if (Array.isArray(params)) return params.map((item, i) => slotsOf(item, [...path, i]));
  if (isPlainObject(params))
    return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, slotsOf(value, [...path, name])]));
  return new Slot(path);
}

/** The names and lengths of `params`, without the values. */
function shapeOf(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  if (Array.isArray(params)) return `[${params.map(shapeOf).join(',')}]`;
  if (!isPlainObject(params)) return '';
  let shape = '{';
  for (const name in params) shape += `${name}:${shapeOf(params[name])},`;
  return `${shape}}`;
}

/** The value at `path` in `params`. */
function valueAt(params: unknown, path: readonly (string | number)[]): unknown {
  let value = params;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

/** Shapes kept per query: postings of many rows, say, each have one; past it the oldest is dropped. */
const SHAPES = 64;

interface Compiled<R> {
  query: CompiledQuery<R>;
  parameters: (params: unknown) => unknown[];
}

/**
 * A query of a hot path whose shape follows from the names of its parameters (and the lengths of
 * their lists), never from their values: built and compiled once per engine and shape, then run
 * as that SQL with each call's values, so Kysely does not build it again on every call. `build`
 * may follow the names and lengths of `params` but passes each value through unseen.
 */
export function fixedQuery<P extends object, R>(build: (db: Kysely<Database>, params: P) => Compilable<R>) {
  const compiled = new Map<string, Compiled<R>>();
  const compile = (db: Kysely<Database>, params: P): Compiled<R> => {
    const query = build(db, slotsOf(params) as P).compile();
    const values = query.parameters.map((value) =>
      value instanceof Slot ? (p: unknown) => valueAt(p, value.path) : () => value,
    );
    return { query, parameters: (p) => values.map((value) => value(p)) };
  };
  return async (db: Kysely<Database>, params: P): Promise<R[]> => {
    const key = `${isPostgres(db)}${shapeOf(params)}`;
    let fixed = compiled.get(key);
    if (!fixed) {
      if (compiled.size >= SHAPES) compiled.delete(compiled.keys().next().value!);
      fixed = compile(db, params);
      compiled.set(key, fixed);
    }
    const { rows } = await db.executeQuery<R>({ ...fixed.query, parameters: fixed.parameters(params) });
    return rows;
  };
}
