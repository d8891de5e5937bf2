/*
 * Draws a screen with nothing but a title, inside one of three page frames. The back frame takes
 * the title itself and gets no content, while the two nav frames receive it as a heading in their
 * body.
 */
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { BaseWithNavNewPage } from './base_with_nav_new_page';
import { BaseWithNavPage } from './base_with_nav_page';
import styles from './placeholder_page.module.css';

export type Frame = 'nav_new' | 'nav' | 'back';

/** A screen whose content is still to come: its frame and its title. */
export function PlaceholderPage({ frame, title }: { frame: Frame; title: string }) {
  if (frame === 'back') return <BaseWithBackNewPage title={title}>{null}</BaseWithBackNewPage>;
  const heading = <h1 className={`${styles.heading} ${frame === 'nav' ? styles.plain : ''}`}>{title}</h1>;
  return frame === 'nav' ? <BaseWithNavPage>{heading}</BaseWithNavPage> : <BaseWithNavNewPage>{heading}</BaseWithNavNewPage>;
}
