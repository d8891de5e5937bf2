import QRCode from 'qrcode';

/** Light modules left around the symbol, so a reader finds its edge on any background. */
export const QR_MARGIN = 2;
/** Share of the symbol's width the logo covers: small enough for level L to restore. */
export const LOGO_SHARE = 0.17;

export interface InvitationQr {
  /** Modules per side, margin included: the picture's coordinate system. */
  readonly size: number;
  /** The dark modules as one SVG path, a run of a row per subpath. */
  readonly path: string;
  /** The square the logo covers, centred, in modules. */
  readonly logo: { readonly x: number; readonly y: number; readonly size: number };
  /** Whether the module at (column, row) of the picture is dark. */
  dark(column: number, row: number): boolean;
}

/** The QR symbol of the text at error-correction level L, in the smallest version that holds it. */
export function invitationQr(text: string): InvitationQr {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const symbol = modules.size;
  const size = symbol + 2 * QR_MARGIN;
  const dark = (column: number, row: number) => {
    const c = column - QR_MARGIN;
    const r = row - QR_MARGIN;
    return c >= 0 && r >= 0 && c < symbol && r < symbol && modules.get(r, c) === 1;
  };

  let path = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; ) {
      if (!dark(column, row)) {
        column++;
        continue;
      }
      let end = column;
      while (end < size && dark(end, row)) end++;
      path += `M${column} ${row}h${end - column}v1h${column - end}z`;
      column = end;
    }
  }

  // Odd and even symbol sizes alike keep the logo on the module grid, centred.
  let logoSize = Math.round(symbol * LOGO_SHARE);
  if (logoSize % 2 !== symbol % 2) logoSize++;
  const at = (size - logoSize) / 2;
  return { size, path, logo: { x: at, y: at, size: logoSize }, dark };
}
