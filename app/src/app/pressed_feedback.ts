/** What a finger can press; the design's action buttons (OrangeBtn, ColorBtn) opt out with "unpressed". */
const TAPPABLE = 'button, a[href], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], .pressable';

/**
 * Marks the control under the finger "data-pressed" from the first touch. The engine's own :active
 * comes late on a phone: inside a scrolling area it waits to tell a tap from a scroll. A scroll
 * that takes the touch over cancels the pointer, and the mark goes.
 */
export function connectPressedFeedback(root: Document = document): () => void {
  let pressed: Element | undefined;
  const release = () => {
    pressed?.removeAttribute('data-pressed');
    pressed = undefined;
  };
  const press = (event: PointerEvent) => {
    release();
    const target = event.target instanceof Element ? event.target.closest(TAPPABLE) : null;
    if (!target || target.matches('.unpressed, :disabled')) return;
    target.setAttribute('data-pressed', '');
    pressed = target;
  };
  const events = ['pointerup', 'pointercancel', 'scroll'] as const;
  root.addEventListener('pointerdown', press, true);
  for (const name of events) root.addEventListener(name, release, true);
  return () => {
    release();
    root.removeEventListener('pointerdown', press, true);
    for (const name of events) root.removeEventListener(name, release, true);
  };
}
