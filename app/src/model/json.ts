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

/** What a reviver is given beside the value by engines that pass the source text of primitives. */
interface ReviverContext {
  readonly source?: string;
}

/** Whether this engine tells a JSON.parse reviver the source text of each number. */
export const engineKeepsNumberText = ((): boolean => {
  let source: string | undefined;
  JSON.parse('1.0', (_key, value: unknown, context?: ReviverContext) => ((source = context?.source), value));
  return source === '1.0';
})();

/** The engine's own parser, each number revived from its source text. Needs `engineKeepsNumberText`. */
export function parseJsonNative(text: string): JsonValue {
  return JSON.parse(text, (_key, value: unknown, context?: ReviverContext) =>
    typeof value === 'number' ? new JsonNumber(context!.source!) : value,
  ) as JsonValue;
}

/** The same reading by a parser written in JavaScript, for engines without source texts. */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (t: string) => new JsonNumber(t),
    // As the engine does: a repeated key keeps the last value.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Parses JSON text keeping each number's written form. Throws SyntaxError on bad text. */
export const parseJson: (text: string) => JsonValue = engineKeepsNumberText ? parseJsonNative : parseJsonLossless;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}
