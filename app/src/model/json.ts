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

// In valid JSON text: a string, skipped whole, or a number.
const TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Whether every number of the text prints back as written, so that a plain double keeps its
 * written text ("2" does; "2.0", "1e3", "-0" and 9007199254740993 do not).
 */
function numbersPrintAsWritten(text: string): boolean {
  const token = new RegExp(TOKEN);
  for (let match = token.exec(text); match; match = token.exec(text)) {
    const written = match[0];
    if (written.charCodeAt(0) !== 0x22 && String(Number(written)) !== written) return false;
  }
  return true;
}

/** The reading that keeps every number's text, by a parser written in JavaScript. */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (t: string) => new JsonNumber(t),
    // As the engine does: a repeated key keeps the last value.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Parses JSON text keeping each number's written form: a plain number where it prints as
 * written, else a JsonNumber. The engine's own parser reads most answers (several times faster);
 * an answer with a number it would change goes to lossless-json. Throws SyntaxError on bad text.
 */
export function parseJson(text: string): JsonValue {
  return numbersPrintAsWritten(text) ? (JSON.parse(text) as JsonValue) : parseJsonLossless(text);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}
