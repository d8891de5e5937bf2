import EmblaCarousel from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

// Embla's scroll is a spring measured in frames, not milliseconds: 17 brings a slide change
// within 5 % of its end in about 300 ms, easing out.
const OPTIONS = { loop: true, duration: 17 } as const;

/**
 * Sets the slides under `viewport` in motion: endless, a slide every 3 s, paused while dragged
 * and resumed when the drag ends, from slide `from`. `onSelect` hears the slide shown. Answers
 * the function that stops it.
 */
export function startCarousel(viewport: HTMLElement, from: number, onSelect: (index: number) => void): () => void {
  const embla = EmblaCarousel(viewport, { ...OPTIONS, startIndex: from }, [
    Autoplay({ delay: 3000, stopOnInteraction: false }),
  ]);
  const select = () => onSelect(embla.selectedScrollSnap());
  select();
  embla.on('select', select).on('reInit', select);
  return () => embla.destroy();
}
