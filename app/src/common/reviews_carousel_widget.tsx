// Testimonials, one card a page, turning by themselves (every 4 s, an 800 ms turn).
import './carousels.css';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactElement, useEffect } from 'react';
import type { ReviewModel } from '@/constants/data.js';

/** Five stars filled in proportion to the rating. */
export function StarRating({ rating, size = 20 }: { rating: number; size?: number }): ReactElement {
  return (
    <span className="q-stars" role="img" aria-label={`${rating} de 5 estrelas`}>
      {[0, 1, 2, 3, 4].map((i) => {
        // Star `i` covers the ratings from `i` to `i + 1`. For 3.5, stars 0 to 2 clamp to 1, star
        // 3 gets 0.5, and star 4 gets -0.5, clamped to 0.
        const fill = Math.max(0, Math.min(1, rating - i));
        return (
          <span key={i} className="q-star" style={{ width: size, height: size, fontSize: size }}>
            <span className="q-star__fill" style={{ width: `${fill * 100}%` }}>
              ★
            </span>
          </span>
        );
      })}
    </span>
  );
}

/** Embla's duration is not in milliseconds; about 27 gives the 800 ms turn. */
const TURN_DURATION = 27;

export function useAutoPlay(api: { scrollNext(): void } | undefined, intervalMs: number): void {
  useEffect(() => {
    // Embla returns no api until the carousel is mounted; the effect runs again once it arrives,
    // because `api` is a dependency.
    if (!api) return;
    // The interval runs on its own clock: a swipe by hand does not restart it, so the next turn
    // may follow at once.
    const timer = setInterval(() => api.scrollNext(), intervalMs);
    return () => clearInterval(timer);
  }, [api, intervalMs]);
}

/**
 * Pages are keyed by name and subtitle together, so two reviews sharing both would collide.
 */
export function BuildReviewsCarousel({ reviews }: { reviews: readonly ReviewModel[] }): ReactElement {
  // `loop` lets `scrollNext` go from the last page back to the first; without it the automatic
  // turning would stop at the end.
  const [ref, api] = useEmblaCarousel({ loop: true, duration: TURN_DURATION });
  useAutoPlay(api, 4000);
  return (
    <div className="q-carousel q-reviews" ref={ref} style={{ height: '22vh' }} data-testid="reviews-carousel">
      <div className="q-carousel__track">
        {reviews.map((r) => (
          <div key={`${r.name}${r.subtitle}`} className="q-carousel__page">
            <div className="q-review-card">
              <div className="q-review-card__head">
                <span className="q-ellipsis">{r.name} - </span>
                <span className="q-ellipsis">{r.subtitle}</span>
              </div>
              <StarRating rating={r.rating} />
              <p className="q-review-card__text">{r.text}</p>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
