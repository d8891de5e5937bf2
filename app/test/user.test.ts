import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { isJsonObject, parseJson, type JsonObject } from '../src/model/json';
import { ReadError } from '../src/model/read';
import { User } from '../src/model/user';

/**
 * A separate marker is needed because undefined already means "reads as none" in the table; a
 * symbol equals no value that a field could read as.
 */
const FAILS = Symbol('fails');

/**
 * Goes through parseJson and not JSON.parse, because the rules depend on how a number is written:
 * level accepts 2 but refuses 2.0, and JSON.parse would turn both into the same 2.
 */
function read(text: string): User {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return User.fromJson(json);
}

/** Reads and writes the member record the way the device copy does. */
function roundTrip(user: User): User {
  return read(JSON.stringify(user.toJson()));
}

describe('User reading rules', () => {
  // [key, the value as written in the JSON text, what the field reads as]
  const cases: [keyof User, string, unknown][] = [
    // strict integer
    ['level', '2', 2],
    ['level', 'null', undefined],
    ['level', '2.0', FAILS],
    ['level', '1.5', FAILS],
    ['level', '"12"', FAILS],
    ['level', 'true', FAILS],
    ['guquan', '-3', -3],
    // strict text
    ['username', '"13800000000"', '13800000000'],
    ['username', '13800000000', FAILS],
    ['name', '""', ''],
    // lenient decimal
    ['cny', '"1000.50"', 1000.5],
    ['cny', '1000', 1000],
    ['cny', '1000.0', 1000],
    ['cny', '" 12.5 "', 12.5],
    ['cny', '""', undefined],
    ['cny', '"   "', undefined],
    ['cny', '"0x10"', undefined],
    ['cny', '"true"', undefined],
    ['cny', 'true', undefined],
    ['cny', '[]', undefined],
    ['cny', '{}', undefined],
    ['cny', '"abc"', undefined],
    ['guquanFenhongYiling', '"88.8"', 88.8],
    // lenient integer
    ['dayTeamNumber', '"12"', 12],
    ['dayTeamNumber', '12', 12],
    ['dayTeamNumber', '12.5', undefined],
    ['dayTeamNumber', '"1.0"', undefined],
    ['dayTeamNumber', '1.0', undefined],
    ['dayTeamNumber', '""', undefined],
    ['dayTeamNumber', '" "', undefined],
    ['dayTeamNumber', '"0x10"', undefined],
    ['dayTeamNumber', '"true"', undefined],
    ['dayTeamNumber', '[]', undefined],
    ['dayTeamNumber', 'null', undefined],
  ];

  test.each(cases)('%s given %s reads as %s', (key, value, expected) => {
    // The value is spliced in unquoted, as raw JSON text, so a case carries its own quotes: "12"
    // in quotes arrives as a string, 12 as a number.
    const text = `{"id": 1, "${key}": ${value}}`;
    if (expected === FAILS) {
      // The text is read twice because each toThrow checks one thing: the error's class here, and
      // on the next line that the message contains the field's name.
      expect(() => read(text)).toThrow(ReadError);
      expect(() => read(text)).toThrow(`User.${key}`);
    } else {
      expect(read(text)[key]).toBe(expected);
    }
  });

  test('an absent key reads as none, extra keys are ignored, and no token is needed', () => {
    const user = read('{"id": 7, "username": "u", "somethingNew": [1, 2]}');
    expect(user).toBeInstanceOf(User);
    expect(user.token).toBeUndefined();
    expect(user.cny).toBeUndefined();
    expect(user.dayTeamNumber).toBeUndefined();
  });
});

describe('User writer', () => {
  const full: JsonObject = parseJson(`{
    "id": 9007199254740991, "username": "13800000000", "phone": "13800000000", "avatar": "/img/a.png",
    "inviteCode": "AB12", "inviteLink": "https://x.test/r?c=AB12", "level": 3,
    "cny": 1000.5, "usdt": 0.30000000000000004, "ketiCNY": 12, "ketiUSDT": 1e-7, "dailingquShouyi": 99.99,
    "guoyuanjin": -5.25, "guoyuanjinLeiji": 100, "guoyuanjinYiling": 20, "guquan": 5,
    "guquanFenhongYiling": 123.45, "name": "张三 \\"小\\"", "idNumber": "11010519491231002X",
    "team1Number": 1, "team1ActiveNumber": 2, "team2Number": 3, "team2ActiveNumber": 4,
    "team3Number": 5, "team3ActiveNumber": 6, "teamNumber": 7, "teamActiveNumber": 8, "userResults": 8.5,
    "token": "t0k", "bankName": "银行", "bankAddress": "支行", "bankUsername": "张三",
    "bankNumber": "6222020000000000000", "usdtAddress": "T9zz", "dayTeamNumber": 1, "dayTeamNumber1": 2,
    "dayTeamActiveNumber": 3, "dayTeamActiveNumber1": 4, "dayIncome": 0.5, "dayTeamResults": 6.5,
    "incomeSum": 1234567.89, "deviceProof": "pr00f"
  }`) as JsonObject;

  test('writes every key, and reading it back gives the same values', () => {
    const user = User.fromJson(full);
    // Sorted on both sides, so the order of keys is free but a missing or additional key fails.
    expect(Object.keys(user.toJson()).sort()).toEqual(Object.keys(full).sort());
    // The round trip alone would not notice a key that fromJson skips: the field would be
    // undefined on both sides and still compare equal. The second argument names the key in the
    // failure.
    for (const key of Object.keys(full)) expect(user[key as keyof User], key).not.toBeUndefined();
    expect(roundTrip(user)).toEqual(user);
  });

  test('writes none as null and reads it back as none', () => {
    const empty = new User();
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
    expect(roundTrip(empty)).toEqual(empty);
  });

  test('decimal amounts survive writing and reading', () => {
    // NaN and the infinities are left out because JSON has no number for them; JSON.stringify
    // writes them as null.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), (amount, level) => {
        // "amount || 0" turns -0 into 0. JSON.stringify writes -0 as 0, and toBe tells the two
        // apart, so a generated -0 would fail without it.
        const user = Object.assign(new User(), { cny: amount || 0, guquanFenhongYiling: amount || 0, level });
        const back = roundTrip(user);
        expect(back.cny).toBe(user.cny);
        expect(back.guquanFenhongYiling).toBe(user.guquanFenhongYiling);
        expect(back.level).toBe(level);
      }),
    );
  });
});
