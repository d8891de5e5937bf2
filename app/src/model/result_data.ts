import { isJsonObject, type JsonObject } from './json';
import { rules, type Reader } from './read';

/** What the caller expects in "result": one record, a list of records, or nothing. */
export interface Kind<T> {
  readonly name: string;
  read(result: unknown, fail: (reason: string) => never): T;
}

export function one<T>(name: string, reader: Reader<T>): Kind<T> {
  return {
    name,
    read: (result, fail) => (isJsonObject(result) ? reader(result) : fail('expected an object')),
  };
}

export function listOf<T>(name: string, reader: Reader<T>): Kind<T[]> {
  return {
    name: `list of ${name}`,
    read(result, fail) {
      if (!Array.isArray(result)) return fail('expected a list');
      return result.map((e) => (isJsonObject(e) ? reader(e) : fail('expected a list of objects')));
    },
  };
}

/**
 * A long list whose records are read when first asked for, each once: a screen that shows a few
 * rows of thousands reads only those. Its shape (a list of objects) is checked at once.
 */
export class LazyList<T> {
  private readonly records: (T | undefined)[] = [];

  constructor(
    private readonly source: readonly JsonObject[],
    private readonly reader: Reader<T>,
  ) {}

  get length(): number {
    return this.source.length;
  }

  /** The record at `index`; a ReadError when it does not read. */
  at(index: number): T {
    const record = this.records[index] ?? this.reader(this.source[index]);
    this.records[index] = record;
    return record;
  }
}

export function lazyListOf<T>(name: string, reader: Reader<T>): Kind<LazyList<T>> {
  return {
    name: `list of ${name}`,
    read(result, fail) {
      if (!Array.isArray(result)) return fail('expected a list');
      if (!result.every(isJsonObject)) return fail('expected a list of objects');
      return new LazyList(result, reader);
    },
  };
}

/** The call expects no record: "result" is not read. */
export const nothing: Kind<undefined> = { name: 'nothing', read: () => undefined };

/** The envelope of every answer; `code` 0 is success. */
export class ResultData<T> {
  constructor(
    readonly message?: string,
    readonly code?: number,
    readonly data?: T,
    readonly page?: number,
    readonly pageCount?: number,
    readonly hasPreviousPage?: boolean,
    readonly hasNextPage?: boolean,
  ) {}

  get ok(): boolean {
    return this.code === 0;
  }

  static fromJson<T>(json: JsonObject, kind: Kind<T>): ResultData<T> {
    const r = rules('ResultData', json);
    const message = r.text('message');
    const code = r.int('code');
    const page = r.int('page');
    r.int('pageSize');
    r.int('total');
    const pageCount = r.int('pageCount');
    const hasPreviousPage = r.flag('hasPreviousPage');
    const hasNextPage = r.flag('hasNextPage');
    const result = json.result;
    const data =
      result === undefined || result === null
        ? undefined
        : kind.read(result, (reason) => r.fail('result', `${kind.name}: ${reason}`));
    return new ResultData(message, code, data, page, pageCount, hasPreviousPage, hasNextPage);
  }

  /** "message" and "code", and the member record under "data" when one is held. */
  toJson(writeData?: (data: T) => JsonObject): JsonObject {
    const json: JsonObject = { message: this.message ?? null, code: this.code ?? null };
    if (writeData && this.data !== undefined) json.data = writeData(this.data);
    return json;
  }
}
