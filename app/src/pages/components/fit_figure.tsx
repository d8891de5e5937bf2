import { Fragment, type CSSProperties } from 'react';
import styles from './fit_figure.module.css';

/**
 * The figure's width in em on a wide face: digits and letters 0.7 (bold DejaVu's digits are 0.696),
 * separators 0.4, anything else (Chinese) 1. Erring wide only makes a long figure a little smaller.
 */
function widthInEm(text: string): number {
  let em = 0;
  for (const char of text) em += /[.,:]/.test(char) ? 0.4 : char < '\u0080' ? 0.7 : 1;
  return em;
}

/**
 * A figure kept on one line in its box: where the box is too narrow for it at the box's type, the
 * type shrinks with the box's width (pure CSS, so nothing moves once drawn), never below 10 px;
 * narrower still, it wraps after a thousands separator. The box takes `className` (font, colour).
 */
export function FitFigure({ children, className = '' }: { children: string; className?: string }) {
  const groups = children.split(/(?<=,)/);
  return (
    <span className={`${styles.box} ${className}`}>
      <span className={styles.figure} style={{ '--figure-em': widthInEm(children) } as CSSProperties}>
        {groups.map((group, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a figure's groups are its text, in order.
          <Fragment key={i}>
            {i > 0 && <wbr />}
            {group}
          </Fragment>
        ))}
      </span>
    </span>
  );
}
