/**
 * Another member's mobile number, as others may see it: its first three and last four digits,
 * 138****0000. A number too short to hide anything that way is hidden whole.
 */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** An identity-card number as operators see it unless they ask for it whole: 110***********002X. */
export function maskIdNumber(idNumber: string): string {
  return idNumber.length < 8
    ? '****'
    : `${idNumber.slice(0, 3)}${'*'.repeat(idNumber.length - 7)}${idNumber.slice(-4)}`;
}

/** A card number by its last four digits: ****5678. */
export function maskCardNumber(cardNumber: string): string {
  return `****${cardNumber.slice(-4)}`;
}

/** A payout address by its ends, enough to tell two apart: TQn9…Xk2P. */
export function maskAddress(address: string): string {
  return address.length <= 8 ? '****' : `${address.slice(0, 4)}…${address.slice(-4)}`;
}

/** A legal name as others may see it: its first character, then one star for each other one (张*, 阿**·**). */
export function maskName(name: string): string {
  return [...name].map((char, i) => (i === 0 || char === '·' ? char : '*')).join('');
}
