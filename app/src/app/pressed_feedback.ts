/** What a finger can press; the design's action buttons (OrangeBtn, ColorBtn) opt out with "unpressed". */
const TAPPABLE = 'button, a[href], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], .pressable';

/**
 * Marks the control under the finger "data-pressed" from the first touch. The engine's own :active
 * comes late on a phone: inside a scrolling area it waits to tell a tap from a scroll. A scroll
 * that takes the touch over cancels the pointer, or scrolls the control away, and the mark goes;
 * other areas that scroll on their own (a notice strip) leave it.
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
  const scrolled = (event: Event) => {
    if (pressed && event.target instanceof Node && event.target.contains(pressed)) release();
  };
  root.addEventListener('pointerdown', press, true);
  root.addEventListener('pointerup', release, true);
  root.addEventListener('pointercancel', release, true);
  root.addEventListener('scroll', scrolled, true);
  return () => {
    release();
    root.removeEventListener('pointerdown', press, true);
    root.removeEventListener('pointerup', release, true);
    root.removeEventListener('pointercancel', release, true);
    root.removeEventListener('scroll', scrolled, true);
  };
}
