import fs from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, test } from 'vitest';
import { invitationQr, type InvitationQr } from '../src/pages/invitation_qr';

const PIXELS_PER_MODULE = 6;
const PANEL = [0xf5, 0xf8, 0xff]; // the light panel behind the transparent picture
const logo = PNG.sync.read(fs.readFileSync(new URL('../public/images/ui/logo.png', import.meta.url)));

/** The picture as the share screen draws it: dark modules, then the logo over the centre. */
function rasterise(qr: InvitationQr): { data: Uint8ClampedArray; width: number } {
  const width = qr.size * PIXELS_PER_MODULE;
  const data = new Uint8ClampedArray(width * width * 4);
  const logoLeft = qr.logo.x * PIXELS_PER_MODULE;
  const logoWidth = qr.logo.size * PIXELS_PER_MODULE;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const dark = qr.dark(Math.floor(x / PIXELS_PER_MODULE), Math.floor(y / PIXELS_PER_MODULE));
      let rgb = dark ? [0, 0, 0] : PANEL;
      const lx = x - logoLeft;
      const ly = y - logoLeft;
      if (lx >= 0 && ly >= 0 && lx < logoWidth && ly < logoWidth) {
        const i =
          (Math.floor((ly * logo.height) / logoWidth) * logo.width + Math.floor((lx * logo.width) / logoWidth)) * 4;
        const alpha = logo.data[i + 3] / 255;
        rgb = rgb.map((c, k) => logo.data[i + k] * alpha + c * (1 - alpha));
      }
      data.set([...rgb, 255], (y * width + x) * 4);
    }
  }
  return { data, width };
}

const linkOf = (length: number) => {
  const head = 'https://m.corvaneseltrix.test/#/register?code=';
  // The head has 46 characters, so a length of 78 leaves 32 for the code. At least six are always
  // kept.
  return head + 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'.repeat(8).slice(0, Math.max(6, length - head.length));
};

describe('invitation QR code', () => {
  test.each([44, 46, 52, 60, 78, 106, 134, 154, 200])(
    'a link of %i characters decodes from the picture with its logo',
    (length) => {
      const link = linkOf(length);
      const qr = invitationQr(link);
      const { data, width } = rasterise(qr);
      expect(jsQR(data, width, width)?.data).toBe(link);
    },
  );

  test('level L in the smallest version that holds the link; the logo sits centred on the module grid', () => {
    const link = 'http://127.0.0.1:3000/#/register?code=K7QP2M';
    const qr = invitationQr(link);
    const symbol = QRCode.create(link, { errorCorrectionLevel: 'L' });
    expect(symbol.errorCorrectionLevel.bit).toBe(1); // L
    // The link's 44 bytes exceed the 32 that version 2 holds at level L and fit the 53 of version
    // 3. That version is 29 modules wide, so qr.size is 33.
    expect(symbol.version).toBe(3);
    expect(qr.size).toBe(symbol.modules.size + 4);
    expect(qr.logo.x).toBe(qr.size - qr.logo.x - qr.logo.size);
    expect(Number.isInteger(qr.logo.x)).toBe(true);
  });

  test('the logo is what makes it hard: without error correction to spare it would not read', () => {
    // A logo twice as wide covers more than level L restores; proves the round trip can fail.
    const link = linkOf(78);
    const qr = invitationQr(link);
    const wide = {
      ...qr,
      logo: { x: qr.logo.x - qr.logo.size / 2, y: qr.logo.y - qr.logo.size / 2, size: qr.logo.size * 2 },
    };
    const { data, width } = rasterise(wide);
    expect(jsQR(data, width, width)).toBeNull();
  });
});
