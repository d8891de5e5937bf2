// Characters that change how a line reads without being seen: controls, format marks (the
// bidirectional overrides and isolates, zero-width spaces and joiners among them), line and
// paragraph separators, lone surrogate halves, private-use and unassigned code points.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;

/** Whether a text an operator writes for a member reads as it shows: one line of visible characters. */
export function isPlainLine(text: string): boolean {
  return !INVISIBLE.test(text);
}
