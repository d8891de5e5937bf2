/*
 * Reads the team and sign-in answers into records and writes them back as plain JSON. Each
 * `fromJson` binds the shared reading rules to its record name, so a refused value throws a
 * ReadError naming record and key. The results are then copied onto a new instance. In the other
 * direction, `toJson` turns missing scalar values into null.
 */
import type { DateTime } from './date_time';
import type { JsonObject } from './json';
import { rules } from './read';

/** The member's referral team on three levels: totals and today's figures. */
export class TeamInfo {
  teamResults?: number;
  teamPrize?: number;
  /**
   * The three day figures are required: `fromJson` throws when one is absent or null, which is
   * what the `!` relies on. An instance made with `new` alone leaves them undefined.
   */
  dayTeamResults!: number;
  dayTeamActiveNumber!: number;
  dayTeamActiveNumber1!: number;
  teamNumber?: number;
  teamActiveNumber?: number;
  team1Number?: number;
  team1ActiveNumber?: number;
  team2Number?: number;
  team2ActiveNumber?: number;
  team3Number?: number;
  team3ActiveNumber?: number;

  static fromJson(json: JsonObject): TeamInfo {
    const r = rules('TeamInfo', json);
    // Amounts may arrive as numbers or texts ("12.50" reads as 12.5), but counts must be JSON
    // integers: 5.0 or "5" throws.
    return Object.assign(new TeamInfo(), {
      teamResults: r.lenientDecimal('teamResults'),
      teamPrize: r.lenientDecimal('teamPrize'),
      dayTeamResults: r.decimal('dayTeamResults'),
      dayTeamActiveNumber: r.requiredInt('dayTeamActiveNumber'),
      dayTeamActiveNumber1: r.requiredInt('dayTeamActiveNumber1'),
      teamNumber: r.int('teamNumber'),
      teamActiveNumber: r.int('teamActiveNumber'),
      team1Number: r.int('team1Number'),
      team1ActiveNumber: r.int('team1ActiveNumber'),
      team2Number: r.int('team2Number'),
      team2ActiveNumber: r.int('team2ActiveNumber'),
      team3Number: r.int('team3Number'),
      team3ActiveNumber: r.int('team3ActiveNumber'),
    });
  }

  /** Today's figures are not written. */
  toJson(): JsonObject {
    // `??` keeps a total of 0 as 0; only a missing one becomes null.
    return Object.fromEntries(TEAM_INFO_KEYS.map((k) => [k, this[k] ?? null]));
  }
}

/**
 * `satisfies` rejects a key that is no field, but does not notice a new field left out here.
 */
const TEAM_INFO_KEYS = [
  'teamResults',
  'teamPrize',
  'teamNumber',
  'teamActiveNumber',
  'team1Number',
  'team1ActiveNumber',
  'team2Number',
  'team2ActiveNumber',
  'team3Number',
  'team3ActiveNumber',
] as const satisfies readonly (keyof TeamInfo)[];

/** A member referred directly by the signed-in member. */
export class TeamUser {
  id?: number;
  name?: string;
  phone?: string;
  username?: string;
  /** Total amount the member has subscribed. */
  userResults?: number;
  /** Registration time as the server formats it. */
  createTime?: string;

  static fromJson(json: JsonObject): TeamUser {
    const r = rules('TeamUser', json);
    // Unlike the team amounts, `userResults` must be a JSON number; the text "100" throws.
    return Object.assign(new TeamUser(), {
      id: r.int('id'),
      name: r.text('name'),
      phone: r.text('phone'),
      username: r.text('username'),
      userResults: r.number('userResults'),
      createTime: r.text('createTime'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      phone: this.phone ?? null,
      username: this.username ?? null,
      userResults: this.userResults ?? null,
      createTime: this.createTime ?? null,
    };
  }
}

/** The member's sign-ins of the month. */
export class SignInfo {
  signMonthNumber?: number;
  signContinuousNumber?: number;
  /** The days signed in, in the order received; each keeps the zone kind of its text. */
  signList: DateTime[] = [];
  /** The sign-in reward. */
  desc?: string;

  static fromJson(json: JsonObject): SignInfo {
    const r = rules('SignInfo', json);
    // An unreadable counter gives undefined, while one bad entry in `signList` fails the whole
    // record.
    return Object.assign(new SignInfo(), {
      signMonthNumber: r.lenientInt('signMonthNumber'),
      signContinuousNumber: r.lenientInt('signContinuousNumber'),
      signList: r.dateTimeList('signList'),
      desc: r.text('desc'),
    });
  }

  toJson(): JsonObject {
    // "2024-05-01" is written as "2024-05-01T00:00:00.000", without "Z", so it reads back as
    // local.
    return {
      signMonthNumber: this.signMonthNumber ?? null,
      signContinuousNumber: this.signContinuousNumber ?? null,
      signList: this.signList.map((d) => d.toIso()),
      desc: this.desc ?? null,
    };
  }
}
