// Characters that change how a line reads without being seen: controls, format marks (the
// bidirectional overrides and isolates, zero-width spaces and joiners among them), line and
// paragraph separators, lone surrogate halves, private-use and unassigned code points.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
// What a log line escapes: the above and every space but the plain one.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]|(?! )\p{Zs}/gu;

/** Whether a text an operator writes for a member reads as it shows: one line of visible characters. */
export function isPlainLine(text: string): boolean {
  return !INVISIBLE.test(text);
}

/** The text with every character outside printable text written as a \u escape. */
export function escapeUnprintable(text: string): string {
  return text.replace(UNPRINTABLE, (char) =>
    Array.from({ length: char.length }, (_, i) => `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`).join(''),
  );
}
