import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { centreScale } from "./centre-scale";

export const AUTOPLAY_DELAY_MS = 4000;
/**
 * Embla's duration unit (not ms). Measured in Chromium, 25 brings a full-width page to within 20 px of
 * its place in about 470 ms and to rest (within 1 px) in about 850 ms: an 800 ms fast-out-slow-in move.
 */
const SCROLL_DURATION = 25;

export interface EventImageSliderProps {
  images: readonly string[];
  /** The date and start time on every slide, two lines. */
  badge: string;
  /** Called with the index of the slide in view after each change. */
  onIndexChange: (index: number) => void;
  currentIndex: number;
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Keys from the picture addresses; a picture that comes twice gets a counter. */
function keyed(images: readonly string[]): Array<{ key: string; image: string }> {
  const seen = new Map<string, number>();
  return images.map((image) => {
    const count = seen.get(image) ?? 0;
    seen.set(image, count + 1);
    return { key: count === 0 ? image : `${image}#${count}`, image };
  });
}

/** Shrinks every page by its distance from the slider's centre, as it moves. */
function scaleSlides(viewport: HTMLElement, slides: readonly HTMLElement[]): void {
  const frame = viewport.getBoundingClientRect();
  if (frame.width === 0) return;
  const centre = frame.left + frame.width / 2;
  for (const slide of slides) {
    const rect = slide.getBoundingClientRect();
    const distance = (rect.left + rect.width / 2 - centre) / frame.width;
    const picture = slide.firstElementChild as HTMLElement | null;
    if (picture) picture.style.transform = `scale(${centreScale(distance).toFixed(4)})`;
  }
}

/** The auto-playing gallery at the top of the details screen, with its dots and date badge. */
export function EventImageSlider({ images, badge, onIndexChange, currentIndex }: EventImageSliderProps) {
  const [reducedMotion] = useState(prefersReducedMotion);
  const [paused, setPaused] = useState(reducedMotion);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const autoplay = useRef(
    Autoplay({
      delay: AUTOPLAY_DELAY_MS,
      stopOnInteraction: false,
      stopOnFocusIn: true,
      playOnInit: !reducedMotion,
    }),
  );
  const [viewportRef, api] = useEmblaCarousel({ loop: true, startIndex: 0, duration: SCROLL_DURATION }, [
    autoplay.current,
  ]);

  const slides = useMemo(() => keyed(images), [images]);

  const onSelect = useCallback(() => {
    if (api) onIndexChange(api.selectedScrollSnap());
  }, [api, onIndexChange]);

  useEffect(() => {
    if (!api) return;
    const rescale = () => scaleSlides(api.rootNode(), api.slideNodes());
    // Letting go of the slider resumes auto-play, unless the user has paused it.
    const keepPaused = () => {
      if (pausedRef.current) autoplay.current.stop();
    };
    api.on("select", onSelect).on("scroll", rescale).on("reInit", rescale).on("pointerUp", keepPaused);
    rescale();
    return () => {
      api.off("select", onSelect).off("scroll", rescale).off("reInit", rescale).off("pointerUp", keepPaused);
    };
  }, [api, onSelect]);

  const togglePause = () => {
    if (paused) autoplay.current.play();
    else autoplay.current.stop();
    setPaused(!paused);
  };

  return (
    <section className="event-slider" aria-roledescription="carousel" aria-label="Event pictures">
      <div className="event-slider__viewport" ref={viewportRef}>
        <div className="event-slider__track">
          {slides.map(({ key, image }) => (
            <div className="event-slider__slide" key={key}>
              <div className="event-slider__page">
                <img src={image} alt="" draggable={false} />
                <p className="event-slider__badge">{badge}</p>
              </div>
            </div>
          ))}
        </div>
      </div>
      {images.length > 0 && (
        <div className="event-slider__dots" aria-hidden="true">
          {slides.map(({ key }, index) => (
            <span
              key={key}
              className={
                index === currentIndex ? "event-slider__dot event-slider__dot--current" : "event-slider__dot"
              }
            />
          ))}
        </div>
      )}
      {images.length > 1 && (
        <button
          type="button"
          className="event-slider__pause"
          aria-label={paused ? "Play pictures" : "Pause pictures"}
          onClick={togglePause}
        >
          <span aria-hidden="true">{paused ? "▶" : "❚❚"}</span>
        </button>
      )}
    </section>
  );
}
