import type { Field, Fields, NestedRule, Rule } from '@corvaneseltrix/contract/records';
import { dateTimeText, type DateTime } from './date_time';
import type { JsonObject, JsonValue } from './json';
import { rules, type Reader } from './read';

type Rules = ReturnType<typeof rules>;

interface Written {
  /** The record as JSON: the fields the contract has the client write, in their order. */
  toJson(): JsonObject;
}

/** A record class made from the contract's declaration: built empty, read from JSON, written back. */
export interface RecordClass<T> {
  new (): T;
  readonly fromJson: Reader<T>;
}

/** The client classes of the records a declaration nests, by their names in the contract. */
type Nested = Readonly<Record<string, RecordClass<Written>>>;

type NestedNames<F extends Fields> = {
  [K in keyof F]: F[K] extends { record: infer N extends string } ? N : never;
}[keyof F];

type NestedValue<R, T> = R extends 'object'
  ? T | undefined
  : R extends 'requiredObject'
    ? T
    : R extends 'optionalList'
      ? T[] | undefined
      : T[];

type Value<F, C extends Nested> = F extends { rule: infer R extends NestedRule; record: infer N extends keyof C }
  ? NestedValue<R, InstanceType<C[N]>>
  : F extends { rule: infer R extends Rule }
    ? ReturnType<Rules[R]>
    : never;

type KeptKey<F extends Fields> = { [K in keyof F]: F[K] extends { kept: false } ? never : K }[keyof F];

/** The fields the client keeps, each of the type its rule reads; optional where that may be none. */
type Kept<F extends Fields, C extends Nested> = {
  -readonly [K in KeptKey<F> as undefined extends Value<F[K], C> ? K : never]?: Value<F[K], C>;
} & {
  -readonly [K in KeptKey<F> as undefined extends Value<F[K], C> ? never : K]: Value<F[K], C>;
};

/** The rules that read an absent list as empty: a record built empty holds an empty list there. */
const LISTS: ReadonlySet<string> = new Set(['list', 'textList', 'decimalList', 'dateTimeList']);
const NESTED: ReadonlySet<string> = new Set(['object', 'requiredObject', 'optionalList', 'list']);

/** The fields in the order they are read: as declared, save those read after another key. */
function readOrder(fields: Fields): [string, Field][] {
  const entries = Object.entries(fields);
  const order = entries.filter(([, f]) => !f.readAfter);
  for (const entry of entries.filter(([, f]) => f.readAfter)) {
    order.splice(order.findIndex(([key]) => key === entry[1].readAfter) + 1, 0, entry);
  }
  return order;
}

function written(f: Field, value: unknown): JsonValue | undefined {
  if (NESTED.has(f.rule))
    return Array.isArray(value) ? value.map((v: Written) => v.toJson()) : (value as Written | undefined)?.toJson();
  if (f.rule === 'dateTime') return dateTimeText(value as DateTime | undefined);
  if (f.rule === 'dateTimeList') return (value as DateTime[]).map((d) => d.toIso());
  return (value as JsonValue | undefined) ?? null;
}

/**
 * The client class of a record declared in the contract, named `name` in its read errors.
 * `nested` gives the classes of the records it holds; `ClientSide`, what only the client has
 * (derived getters, screen state), which the class extends.
 */
export function recordClass<
  F extends Fields,
  C extends Nested & Record<NestedNames<F>, RecordClass<Written>>,
  E extends object = object,
>(
  name: string,
  fields: F,
  nested: C,
  ClientSide: new () => E = class {} as new () => E,
): RecordClass<Kept<F, C> & E & Written> {
  const kept = Object.entries(fields).filter(([, f]) => f.kept !== false);
  const writes = kept.filter(([, f]) => f.written !== false);
  // Each field's rule is looked up once, not on every read.
  const sample = rules(name, {}) as unknown as Record<string, (key: string, reader?: Reader<unknown>) => unknown>;
  const reads = readOrder(fields).map(([key, f]) => ({
    key,
    f,
    rule: sample[f.rule],
    reader: f.record ? nested[f.record].fromJson : undefined,
  }));

  const lists = kept.filter(([, f]) => LISTS.has(f.rule)).map(([key]) => key);

  class ContractRecord extends (ClientSide as new () => object) {
    constructor() {
      super();
      const record = this as unknown as Record<string, unknown>;
      for (const key of lists) record[key] = [];
    }

    static readonly fromJson = (json: JsonObject) => {
      const r = rules(name, json);
      const record = new ContractRecord() as unknown as Record<string, unknown>;
      for (const { key, f, rule, reader } of reads) {
        // A key that means nothing here is not read: its field is none.
        const value = f.onlyWith && !r.nonZero(f.onlyWith) ? undefined : rule.call(r, key, reader);
        if (f.kept !== false) record[key] = value;
      }
      return record;
    };

    toJson(): JsonObject {
      const json: JsonObject = {};
      for (const [key, f] of writes) {
        const value = written(f, (this as unknown as Record<string, unknown>)[key]);
        if (value !== undefined) json[key] = value;
      }
      return json;
    }
  }
  return ContractRecord as unknown as RecordClass<Kept<F, C> & E & Written>;
}
