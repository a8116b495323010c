// Pictures with optional captions, turning by themselves, with page dots underneath.
import './carousels.css';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactElement, useEffect, useState } from 'react';
import { useAutoPlay } from './reviews_carousel_widget.js';

export interface CarouselItem {
  /**
   * Doubles as the React key of both the page and its dot, so two items with the same URL would
   * clash.
   */
  imageUrl: string;
  /**
   * When empty, the caption box is left out, but the text still goes into the image's alt.
   */
  caption: string;
}

export interface NetworkImageCarouselProps {
  items: readonly CarouselItem[];
  height?: number;
  autoPlay?: boolean;
  autoPlayInterval?: number;
  autoPlayAnimationDuration?: number;
  showIndicator?: boolean;
  showCaption?: boolean;
  borderRadius?: number;
}

export function NetworkImageCarousel({
  items,
  height = 200,
  autoPlay = true,
  autoPlayInterval = 3000,
  autoPlayAnimationDuration = 800,
  showIndicator = true,
  showCaption = true,
  borderRadius = 12,
}: NetworkImageCarouselProps): ReactElement {
  // Embla's duration is a scroll-speed setting, not milliseconds, so the given time is scaled
  // down: 800 / 30 = 26.67, rounded to 27.
  const [ref, api] = useEmblaCarousel({ loop: true, duration: Math.round(autoPlayAnimationDuration / 30) });
  const [currentIndex, setCurrentIndex] = useState(0);
  // Hooks must run on every render, so autoplay is switched off by handing over undefined instead
  // of skipping the call.
  useAutoPlay(autoPlay ? api : undefined, autoPlayInterval);
  useEffect(() => {
    // Embla gives no api until the viewport element is mounted; the effect runs again once it
    // arrives.
    if (!api) return;
    const onSelect = () => setCurrentIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      // Needs the same function that was registered, which is why onSelect is held in a constant.
      api.off('select', onSelect);
    };
  }, [api]);
  return (
    <div>
      <div className="q-carousel" ref={ref} style={{ height }}>
        <div className="q-carousel__track">
          {items.map((item) => (
            <div key={item.imageUrl} className="q-carousel__page">
              <div className="q-image-page" style={{ borderRadius, height }}>
                <img
                  src={item.imageUrl}
                  alt={item.caption}
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                />
                {showCaption && item.caption !== '' && (
                  <div className="q-image-page__caption">{item.caption}</div>
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
      {showIndicator && (
        <div className="q-dots">
          {items.map((item, i) => (
            <span key={item.imageUrl} className="q-dot" data-current={i === currentIndex} />
          ))}
        </div>
      )}
    </div>
  );
}
