/*
 * Checks that hexadecimal text becomes a 32-bit ARGB number, opaque when six digits are given, and
 * that ColorUtil splits it into channels.
 */
import { describe, expect, test } from 'vitest';
import { ColorUtil, getColorFromHex } from '../src/utils/color_util';

describe('getColorFromHex', () => {
  test.each([
    ['#ff6600', 0xffff6600],
    ['FF6600', 0xffff6600],
    ['80FF6600', 0x80ff6600],
    ['#80ff6600', 0x80ff6600],
    // Three digits are not expanded: alpha 00, red 00, green 0F, blue FF.
    ['#FFF', 0x00000fff],
    ['##12#3456', 0xff123456],
    ['7', 0x7],
  ])('%s gives %s', (text, argb) => {
    expect(getColorFromHex(text)).toBe(argb);
  });

  // The last sample has nine digits, more than 32 bits hold.
  test.each(['#GG6600', '', '#', '-FF', '#ff 660', '0x12', '1FF6600FF'])('refuses %j', (text) => {
    expect(() => getColorFromHex(text)).toThrow(/hexadecimal colour/);
  });
});

test('ColorUtil splits the channels and gives a CSS colour', () => {
  const color = new ColorUtil('80FF6600');
  expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0xff, 0x66, 0x00]);
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  expect(color.css).toBe('rgb(255 102 0 / 0.502)');
  expect(new ColorUtil('#ff6600').css).toBe('rgb(255 102 0 / 1)');
});
