import { useLayoutEffect, useRef } from 'react';
import styles from './fit_figure.module.css';

/**
 * A figure kept on one line: where its box is narrower than the figure, its type shrinks until it
 * fits, rather than the number breaking inside. The box takes `className` (font, colour, place).
 */
export function FitFigure({ children, className = '' }: { children: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current!;
    const fit = () => {
      element.style.removeProperty('--fit');
      const { clientWidth: room, scrollWidth: needed } = element;
      if (room > 0 && needed > room) element.style.setProperty('--fit', String(Math.floor((room / needed) * 100) / 100));
    };
    fit();
    const resized = new ResizeObserver(fit);
    resized.observe(element);
    return () => resized.disconnect();
  }, [children]);
  return (
    <span ref={box} className={`${styles.box} ${className}`}>
      <span className={styles.figure}>{children}</span>
    </span>
  );
}
