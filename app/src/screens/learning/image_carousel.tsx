// Pictures with captions that turn by themselves, with page dots underneath.
import { type ReactElement, useEffect, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';

/**
 * Shows one captioned picture at a time and moves on at a fixed interval. A single page index,
 * advanced by a timer, drives both the sideways shift of the track and the highlighted dot, so the
 * two cannot disagree. The caller sets the size and timing, and image URLs must be distinct
 * because they serve as keys.
 */
export interface ImageCarouselProps {
  items: readonly { imageUrl: string; caption: string }[];
  height: number;
  borderRadius: number;
  intervalMs: number;
  transitionMs: number;
}

export function ImageCarousel({
  items,
  height,
  borderRadius,
  intervalMs,
  transitionMs,
}: ImageCarouselProps): ReactElement {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // The updater form reads the latest index, so the timer need not restart on each page. The
    // remainder wraps the count: three items give 0, 1, 2, 0. The list must hold at least one
    // item, since a remainder by zero is NaN.
    const timer = setInterval(() => setIndex((i) => (i + 1) % items.length), intervalMs);
    return () => clearInterval(timer);
  }, [items.length, intervalMs]);
  // Each slide is as wide as the frame and the shift is a percentage of that width, so index 2
  // moves the track by -200 %. Wrapping to 0 slides back across all the pages.
  return (
    <div data-testid="image-carousel" data-page={index}>
      <div style={{ height, borderRadius, overflow: 'hidden', position: 'relative' }}>
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${index * 100}%)`,
            transition: `transform ${transitionMs}ms ease-in-out`,
          }}
        >
          {items.map((item) => (
            <div key={item.imageUrl} style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}>
              <img
                src={item.imageUrl}
                alt={item.caption}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  padding: '24px 12px 10px',
                  background: 'linear-gradient(transparent, rgba(0,0,0,0.7))',
                  color: '#FFFFFF',
                  fontFamily: FontFamily.poppins,
                  fontWeight: 600,
                  fontSize: 16,
                }}
              >
                {item.caption}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 8 }}>
        {items.map((item, i) => (
          <span
            key={item.imageUrl}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: i === index ? '#28BEAF' : 'rgba(255,255,255,0.3)',
            }}
          />
        ))}
      </div>
    </div>
  );
}
