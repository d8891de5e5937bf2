import { parse } from 'lossless-json';

/** A JSON number as written in the answer: `2` and `2.0` stay different texts. */
export class JsonNumber {
  constructor(readonly text: string) {}
  valueOf(): number {
    return Number(this.text);
  }
  toJSON(): number {
    return Number(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Parses JSON text keeping each number's written form. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (t: string) => new JsonNumber(t)) as JsonValue;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}
