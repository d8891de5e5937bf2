const HEX = /^[0-9A-F]{1,8}$/;

/**
 * The 32-bit ARGB value of a colour text: "#" signs are dropped, six digits get an opaque alpha
 * ("FF") in front, and any other length is read as it stands ("#FFF" is 0x00000FFF).
 */
export function getColorFromHex(hexColor: string): number {
  let hex = hexColor.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX.test(hex)) throw new Error(`Not a hexadecimal colour of up to 8 digits: "${hexColor}"`);
  return parseInt(hex, 16);
}

/** A colour made from a hexadecimal colour text. */
export class ColorUtil {
  /** ARGB, alpha in the top byte. */
  readonly value: number;

  constructor(hexColor: string) {
    this.value = getColorFromHex(hexColor);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** For a style: rgb(255 102 0 / 1). */
  get css(): string {
    return `rgb(${this.red} ${this.green} ${this.blue} / ${+(this.alpha / 255).toFixed(3)})`;
  }
}
