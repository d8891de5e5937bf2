import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { engineKeepsNumberText, JsonNumber, parseJson, parseJsonLossless, parseJsonNative } from '../src/model/json';

const n = (text: string) => new JsonNumber(text);
const paths = [
  ['engine', parseJsonNative],
  ['lossless', parseJsonLossless],
] as const;

describe('JSON reader', () => {
  test('the engine under test gives number sources, so the client reads with it', () => {
    expect(engineKeepsNumberText).toBe(true);
    expect(parseJson).toBe(parseJsonNative);
  });

  test.each(paths)('%s: numbers keep their written text; a repeated key keeps its last value', (_name, parse) => {
    const cases: [string, unknown][] = [
      ['{"amount":2.0,"rate":1.50,"id":9007199254740993}', { amount: n('2.0'), rate: n('1.50'), id: n('9007199254740993') }],
      ['[1e400,-0,0.1000,1E-2]', [n('1e400'), n('-0'), n('0.1000'), n('1E-2')]],
      ['{"a":1,"a":2.0}', { a: n('2.0') }],
      ['{"a":{"b":1},"a":{"c":[2]}}', { a: { c: [n('2')] } }],
      ['{"code":0,"message":"成功\\u0021","result":null,"ok":true}', { code: n('0'), message: '成功!', result: null, ok: true }],
      [' "12" ', '12'],
    ];
    for (const [text, value] of cases) expect(parse(text), text).toEqual(value);
    // "__proto__" is an own key like any other, not the object's prototype.
    const own = parse('{"__proto__":{"x":1}}') as object;
    expect(Object.getPrototypeOf(own)).toBe(Object.prototype);
    expect(Object.hasOwn(own, '__proto__')).toBe(true);
  });

  test.each(paths)('%s: refuses what is not JSON', (_name, parse) => {
    for (const text of ['', '{"a":', '[1,]', '01', "{'a':1}", '{"a":1} x', 'NaN']) {
      expect(() => parse(text), text).toThrow(SyntaxError);
    }
  });

  test('both paths read any JSON text to the same values', () => {
    // Numbers as a server may write them, not only as JSON.stringify does.
    const numberText = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.constantFrom('5.0', '-0', '0.10', '1e3', '1E-2', '-12', '9007199254740993', '1e400'),
    );
    const text = fc
      .tuple(fc.json({ maxDepth: 4 }), fc.infiniteStream(numberText))
      .map(([json, numbers]) => json.replace(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?(?=[,\]}]|$)/g, () => numbers.next().value));
    fc.assert(
      fc.property(text, (json) => {
        expect(parseJsonLossless(json)).toEqual(parseJsonNative(json));
      }),
    );
  });
});
