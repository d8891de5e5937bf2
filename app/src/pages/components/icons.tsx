// Glyphs of Material Symbols (Outlined, weight 400; Apache License 2.0), viewBox 0 -960 960 960.
// One module per glyph, so that each chunk carries only the glyphs it draws. To add one, copy
// the path of its SVG from @material-symbols/svg-400/outlined/ into glyphs/<name>.ts as
// `export const <name> = '<path d>';` and re-export it here.
export { account_balance } from './glyphs/account_balance';
export { arrow_back } from './glyphs/arrow_back';
export { badge } from './glyphs/badge';
export { bar_chart } from './glyphs/bar_chart';
export { business_center } from './glyphs/business_center';
export { campaign } from './glyphs/campaign';
export { cancel } from './glyphs/cancel';
export { check_box } from './glyphs/check_box';
export { check_box_outline_blank } from './glyphs/check_box_outline_blank';
export { checklist } from './glyphs/checklist';
export { chevron_right } from './glyphs/chevron_right';
export { currency_yen } from './glyphs/currency_yen';
export { edit_note } from './glyphs/edit_note';
export { forum } from './glyphs/forum';
export { groups } from './glyphs/groups';
export { headset_mic } from './glyphs/headset_mic';
export { home } from './glyphs/home';
export { info } from './glyphs/info';
export { keyboard_double_arrow_left } from './glyphs/keyboard_double_arrow_left';
export { keyboard_double_arrow_right } from './glyphs/keyboard_double_arrow_right';
export { lock } from './glyphs/lock';
export { logout } from './glyphs/logout';
export { mobile } from './glyphs/mobile';
export { person } from './glyphs/person';
export { person_add } from './glyphs/person_add';
export { precision_manufacturing } from './glyphs/precision_manufacturing';
export { receipt_long } from './glyphs/receipt_long';
export { share } from './glyphs/share';
export { support_agent } from './glyphs/support_agent';
export { visibility } from './glyphs/visibility';
export { visibility_off } from './glyphs/visibility_off';

/** A glyph: the path of one Material Symbols SVG. */
export type Glyph = string;

/** A glyph drawn in the current text colour; `size` in CSS pixels. */
export function Icon({
  glyph,
  size = 24,
  color,
  className,
}: {
  glyph: Glyph;
  size?: number;
  color?: string;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      className={className}
    >
      <path d={glyph} />
    </svg>
  );
}
