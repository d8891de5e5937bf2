import { useId, useLayoutEffect, useState, type ReactNode } from 'react';
import type { EntryHandle, Navigator } from '../../app/navigator';
import type { News } from '../../model/base_info';
import { Global } from '../../utils/global';
import { Loadding } from './loadding';
import { OrangeBtn } from './orange_btn';
import { Picture } from './picture';
import styles from './common.module.css';

// Every dialog is an entry of the navigator: modal, closed by the system back action like a page;
// the navigator gives it the focus and gives the focus back when it closes.

/** A message with "确定", which closes the dialog, or runs `onTap` instead (which then closes it). */
export function showConfirm(nav: Navigator, message: string, onTap?: () => void): EntryHandle {
  const handle: EntryHandle = nav.open(
    'dialog',
    <DialogBox title="提示">
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <OrangeBtn text="确定" onTap={() => (onTap ? onTap() : handle.close())} />
      </div>
    </DialogBox>,
  );
  return handle;
}

/** The busy dialog of a button's server call; the caller closes it through the handle. */
export function showLoadding(nav: Navigator): EntryHandle {
  return nav.open(
    'dialog',
    <div className={styles.loadingBox} role="dialog" aria-modal="true" aria-label="加载中" tabIndex={-1}>
      <Loadding />
    </div>,
  );
}

/**
 * The announcements, one after another; `onFinish` runs on the last "确定" and closes the dialog.
 * They open by themselves, maybe just as the member taps the screen: a tap already on its way
 * when they opened is the screen's, and `onStepAside` then closes the dialog before it lands.
 */
export function showHomeGonggao(
  nav: Navigator,
  list: readonly News[],
  onFinish: () => void,
  onStepAside: () => void,
): EntryHandle {
  return nav.open('dialog', <GonggaoDialog list={list} onFinish={onFinish} onStepAside={onStepAside} />);
}

/** Less than this after a dialog appeared, a finger landing beside it was already on its way. */
export const TAP_ON_ITS_WAY_MS = 600;

/**
 * Calls `onStepAside` for a tap meant for the screen beneath: a press that began before the
 * dialog opened, or one that lands beside its box within TAP_ON_ITS_WAY_MS. Closing as the finger
 * lands or lifts leaves the place under it to the screen, which the tap then reaches as it would
 * have without the dialog.
 */
function useStepAsideForTapOnItsWay(onStepAside: () => void): void {
  // Listening from before the dialog is first painted: a press on it once it shows is always seen
  // to begin, so that only a press begun before it showed counts as on its way.
  useLayoutEffect(() => {
    const openedAt = performance.now();
    const pressedSince = new Set<number>();
    const down = (event: PointerEvent) => {
      pressedSince.add(event.pointerId);
      const beside = !(event.target instanceof Element && event.target.closest('[role="dialog"]'));
      if (beside && performance.now() - openedAt < TAP_ON_ITS_WAY_MS) onStepAside();
    };
    const up = (event: PointerEvent) => {
      if (!pressedSince.delete(event.pointerId)) onStepAside();
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
    };
  }, [onStepAside]);
}

/** The frame of every dialog: a titled modal box. */
export function DialogBox({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  const titleId = useId();
  return (
    <section
      className={`${styles.box} ${wide ? styles.wide : ''}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function GonggaoDialog({
  list,
  onFinish,
  onStepAside,
}: {
  list: readonly News[];
  onFinish: () => void;
  onStepAside: () => void;
}) {
  const [index, setIndex] = useState(0);
  useStepAsideForTapOnItsWay(onStepAside);
  const item = list[index];
  // The first announcement is shown from its page versions; the later ones from "content".
  const page = (index === 0 ? (item.contentAndroid ?? item.contentWeb) : item.content) ?? '';
  return (
    <DialogBox title={item.title ?? ''} wide>
      <div className={styles.scroll}>
        {item.headImg.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pictures of an announcement never move, and one may come twice.
          <Picture key={`${index}-${i}`} className={styles.picture} src={Global.baseUrl + path} alt="" />
        ))}
        <iframe
          key={index}
          className={styles.web}
          title={item.title ?? '公告'}
          sandbox=""
          srcDoc={htmlDocument(page)}
        />
      </div>
      <div className={styles.actions}>
        <OrangeBtn text="确定" onTap={() => (index < list.length - 1 ? setIndex(index + 1) : onFinish())} />
      </div>
    </DialogBox>
  );
}

/** The server's HTML as a document of its own: relative links and pictures resolve on the server. */
function htmlDocument(body: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><base href="${escapeAttribute(Global.baseUrl)}/">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>body{margin:0;padding:4px 2px;font:14px/1.6 sans-serif;color:#333;word-break:break-word}img,video{max-width:100%;height:auto}</style>' +
    `</head><body>${body}</body></html>`
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
