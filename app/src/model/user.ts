import type { JsonObject } from './json';
import { rules } from './read';

/** The member account as the server reports it; every field is optional. */
export class User {
  id?: number;
  username?: string;
  phone?: string;
  avatar?: string;
  inviteCode?: string;
  inviteLink?: string;
  level?: number;
  cny?: number;
  usdt?: number;
  ketiCNY?: number;
  ketiUSDT?: number;
  dailingquShouyi?: number;
  guoyuanjin?: number;
  guoyuanjinLeiji?: number;
  guoyuanjinYiling?: number;
  guquan?: number;
  guquanFenhongYiling?: number;
  name?: string;
  idNumber?: string;
  team1Number?: number;
  team1ActiveNumber?: number;
  team2Number?: number;
  team2ActiveNumber?: number;
  team3Number?: number;
  team3ActiveNumber?: number;
  teamNumber?: number;
  teamActiveNumber?: number;
  userResults?: number;
  token?: string;
  bankName?: string;
  bankAddress?: string;
  bankUsername?: string;
  bankNumber?: string;
  usdtAddress?: string;
  dayTeamNumber?: number;
  dayTeamNumber1?: number;
  dayTeamActiveNumber?: number;
  dayTeamActiveNumber1?: number;
  dayIncome?: number;
  dayTeamResults?: number;
  incomeSum?: number;
  /** Given at sign-in: the device keeps it and sends it with its next logins. */
  deviceProof?: string;

  static fromJson(json: JsonObject): User {
    const r = rules('User', json);
    return Object.assign(new User(), {
      id: r.int('id'),
      username: r.text('username'),
      phone: r.text('phone'),
      avatar: r.text('avatar'),
      inviteCode: r.text('inviteCode'),
      inviteLink: r.text('inviteLink'),
      level: r.int('level'),
      cny: r.lenientDecimal('cny'),
      usdt: r.lenientDecimal('usdt'),
      ketiCNY: r.lenientDecimal('ketiCNY'),
      ketiUSDT: r.lenientDecimal('ketiUSDT'),
      dailingquShouyi: r.lenientDecimal('dailingquShouyi'),
      guoyuanjin: r.lenientDecimal('guoyuanjin'),
      guoyuanjinLeiji: r.int('guoyuanjinLeiji'),
      guoyuanjinYiling: r.int('guoyuanjinYiling'),
      guquan: r.int('guquan'),
      guquanFenhongYiling: r.lenientDecimal('guquanFenhongYiling'),
      name: r.text('name'),
      idNumber: r.text('idNumber'),
      team1Number: r.int('team1Number'),
      team1ActiveNumber: r.int('team1ActiveNumber'),
      team2Number: r.int('team2Number'),
      team2ActiveNumber: r.int('team2ActiveNumber'),
      team3Number: r.int('team3Number'),
      team3ActiveNumber: r.int('team3ActiveNumber'),
      teamNumber: r.int('teamNumber'),
      teamActiveNumber: r.int('teamActiveNumber'),
      userResults: r.lenientDecimal('userResults'),
      token: r.text('token'),
      bankName: r.text('bankName'),
      bankAddress: r.text('bankAddress'),
      bankUsername: r.text('bankUsername'),
      bankNumber: r.text('bankNumber'),
      usdtAddress: r.text('usdtAddress'),
      dayTeamNumber: r.lenientInt('dayTeamNumber'),
      dayTeamNumber1: r.lenientInt('dayTeamNumber1'),
      dayTeamActiveNumber: r.lenientInt('dayTeamActiveNumber'),
      dayTeamActiveNumber1: r.lenientInt('dayTeamActiveNumber1'),
      dayIncome: r.lenientDecimal('dayIncome'),
      dayTeamResults: r.lenientDecimal('dayTeamResults'),
      incomeSum: r.lenientDecimal('incomeSum'),
      deviceProof: r.text('deviceProof'),
    });
  }

  /** Every key, none written as null. */
  toJson(): JsonObject {
    return Object.fromEntries(USER_KEYS.map((k) => [k, this[k] ?? null]));
  }
}

const USER_KEYS = [
  'id',
  'username',
  'phone',
  'avatar',
  'inviteCode',
  'inviteLink',
  'level',
  'cny',
  'usdt',
  'ketiCNY',
  'ketiUSDT',
  'dailingquShouyi',
  'guoyuanjin',
  'guoyuanjinLeiji',
  'guoyuanjinYiling',
  'guquan',
  'guquanFenhongYiling',
  'name',
  'idNumber',
  'team1Number',
  'team1ActiveNumber',
  'team2Number',
  'team2ActiveNumber',
  'team3Number',
  'team3ActiveNumber',
  'teamNumber',
  'teamActiveNumber',
  'userResults',
  'token',
  'bankName',
  'bankAddress',
  'bankUsername',
  'bankNumber',
  'usdtAddress',
  'dayTeamNumber',
  'dayTeamNumber1',
  'dayTeamActiveNumber',
  'dayTeamActiveNumber1',
  'dayIncome',
  'dayTeamResults',
  'incomeSum',
  'deviceProof',
] as const satisfies readonly (keyof User)[];
