/**
 * Another member's mobile number, as others may see it: its first three and last four digits,
 * 138****0000. A number too short to hide anything that way is hidden whole.
 */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}
