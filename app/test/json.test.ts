import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { JsonNumber, parseJson, parseJsonLossless, type JsonValue } from '../src/model/json';

/** What a record reader sees of a value: each number by its text, whichever form it came in. */
function asRead(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.text };
  if (typeof value === 'number') return { number: String(value) };
  if (Array.isArray(value)) return value.map(asRead);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asRead(v!)]));
  return value;
}

const fixtures = [
  // Numbers a double would print differently: read losslessly.
  '{"amount":2.0,"rate":1.50,"id":9007199254740993,"big":1e400,"zero":-0,"small":0.0000001}',
  // Numbers that print as written, digits in texts, escapes: read by the engine.
  '{"amount":2,"rate":1.5,"name":"2.0 \\"1.50\\" \\\\","when":"2024-01-05 13:07:00","list":[0,-12,3.25,null,true]}',
  '{"a":1,"a":2.0}',
  '{"a":{"b":1},"a":{"c":[2]}}',
  '{"code":0,"message":"成功\\u0021","result":null}',
  ' "12" ',
];

describe('JSON reader', () => {
  test('both paths read the same fixtures to the same values', () => {
    for (const text of fixtures) expect(asRead(parseJson(text)), text).toEqual(asRead(parseJsonLossless(text)));
  });

  test('numbers keep their written text; a repeated key keeps its last value', () => {
    expect(parseJson(fixtures[0])).toEqual({
      amount: new JsonNumber('2.0'),
      rate: new JsonNumber('1.50'),
      id: new JsonNumber('9007199254740993'),
      big: new JsonNumber('1e400'),
      zero: new JsonNumber('-0'),
      small: new JsonNumber('0.0000001'),
    });
    // Texts holding digits do not keep an answer from the engine's parser.
    expect(parseJson(fixtures[1])).toMatchObject({
      amount: 2,
      rate: 1.5,
      name: '2.0 "1.50" \\',
      list: [0, -12, 3.25, null, true],
    });
    for (const parse of [parseJson, parseJsonLossless]) {
      expect(asRead(parse('{"a":1,"a":2.0}'))).toEqual({ a: { number: '2.0' } });
      expect(asRead(parse('{"a":{"b":1},"a":{"c":[2]}}'))).toEqual({ a: { c: [{ number: '2' }] } });
      // "__proto__" is an own key like any other, not the object's prototype.
      const own = parse('{"__proto__":{"x":1}}') as object;
      expect(Object.getPrototypeOf(own)).toBe(Object.prototype);
      expect(Object.hasOwn(own, '__proto__')).toBe(true);
    }
  });

  test('both paths refuse what is not JSON', () => {
    for (const text of ['', '{"a":', '[1,]', '01', "{'a':1}", '{"a":1} x', 'NaN', '[1.]', '"\\x"']) {
      expect(() => parseJson(text), text).toThrow(SyntaxError);
      expect(() => parseJsonLossless(text), text).toThrow(SyntaxError);
    }
  });

  test('both paths read any JSON text to the same values', () => {
    // Numbers as a server may write them, not only as JSON.stringify does.
    const numberText = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.integer().map(String),
      fc.constantFrom(
        '5.0',
        '-0',
        '0.10',
        '1e3',
        '1E-2',
        '-12',
        '9007199254740993',
        '1e400',
        '0.0000001',
        '123456789012345678901',
      ),
    );
    const text = fc
      .tuple(fc.json({ maxDepth: 4 }), fc.infiniteStream(numberText))
      .map(([json, numbers]) =>
        json.replace(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?(?=[,\]}]|$)/g, () => numbers.next().value),
      );
    fc.assert(
      fc.property(text, (json) => {
        expect(asRead(parseJson(json))).toEqual(asRead(parseJsonLossless(json)));
      }),
      { numRuns: 500 },
    );
  });
});
