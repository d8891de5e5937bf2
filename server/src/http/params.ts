import { Refusal } from '../refusal.js';

type Source = Record<string, unknown>;

/** The query of a GET or the form of a POST; anything else counts as no parameters. */
export function paramsOf(value: unknown): Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Source) : {};
}

export const badParameter = () => new Refusal('参数错误');

/** A text parameter as sent (repeated keys are refused); undefined when absent. */
export function optionalText(source: Source, key: string, maxLength: number): string | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw badParameter();
  return value;
}

/** A record identifier: decimal digits only, as the client sends integers. */
export function requiredId(source: Source, key: string): number {
  const value = optionalText(source, key, 9);
  if (value === undefined || !/^[0-9]+$/.test(value)) throw badParameter();
  return Number(value);
}

/** A positive whole number in decimal, or `fallback` when absent. */
export function optionalPositiveInt(source: Source, key: string, fallback: number): number {
  const value = optionalText(source, key, 9);
  if (value === undefined) return fallback;
  if (!/^[1-9][0-9]*$/.test(value)) throw badParameter();
  return Number(value);
}
