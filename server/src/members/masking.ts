/**
 * Another member's mobile number, as others may see it: its first three and last four digits,
 * 138****0000. A number too short to hide anything that way is hidden whole.
 */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** A legal name as others may see it: its first character, then one star for each other one (张*, 阿**·**). */
export function maskName(name: string): string {
  return [...name].map((char, i) => (i === 0 || char === '·' ? char : '*')).join('');
}

/** An identity, card or USDT number as an operator sees it without --full: its first three and last four characters. */
export function maskNumber(number: string): string {
  return number.length < 8 ? '****' : `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`;
}
