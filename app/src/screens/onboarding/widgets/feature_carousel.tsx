// The nine features of the app, one slide at a time, turning by themselves every 2 s.
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { useAutoPlay } from '@/common/reviews_carousel_widget.js';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import '@/common/carousels.css';

/**
 * Matched to the slides in FeatureCarousel by index. Both lists have nine entries and must be
 * reordered or extended together.
 */
const PICTURES = ['🎙️', '📖', '🧩', '🎯', '📝', '🤖', '🧠', '🎓', '⏱️'];

export function FeatureCarousel({
  height,
  viewportFraction,
}: {
  height: number;
  /**
   * Share of the carousel's width that a slide takes: 1 becomes a flex basis of 100%.
   */
  viewportFraction: number;
}): ReactElement {
  const t = AppLocalizations.of();
  // Titles serve as React keys below, so they must differ. The first entry and its picture are
  // also drawn by FirstSlide in the welcome step, and moving them would make the picture jump when
  // the carousel arrives.
  const slides = [
    [t.carouselSaveTimeTitle, t.carouselSaveTimeDescription],
    [t.carouselReduceReadingTitle, t.carouselReduceReadingDescription],
    [t.carouselStudyFunTitle, t.carouselStudyFunDescription],
    [t.carouselReachGoalsTitle, t.carouselReachGoalsDescription],
    [t.carouselSolveExamsTitle, t.carouselSolveExamsDescription],
    [t.carouselPersonalTutorTitle, t.carouselPersonalTutorDescription],
    [t.carouselAdaptiveLearningTitle, t.carouselAdaptiveLearningDescription],
    [t.carouselThesisHelpTitle, t.carouselThesisHelpDescription],
    [t.carouselFocusModeTitle, t.carouselFocusModeDescription],
  ];
  // Embla's duration is a scroll speed setting, not a time in milliseconds.
  const [ref, api] = useEmblaCarousel({ loop: true, duration: 27 });
  useAutoPlay(api, 2000);
  // The resting state before any scroll event: the first slide at full size, the others at the 0.7
  // that onScroll uses as its floor.
  const [scales, setScales] = useState<number[]>(slides.map((_, i) => (i === 0 ? 1 : 0.7)));
  // A slide away from the centre shrinks with its distance, to 70 % one slide away.
  const onScroll = useCallback(() => {
    // Embla provides the api only after the element is mounted.
    if (!api) return;
    const progress = api.scrollProgress();
    const snaps = api.scrollSnapList();
    setScales(
      snaps.map((snap) => {
        let d = Math.abs(snap - progress) * (snaps.length - 1);
        // Takes the shorter way round the loop: with nine slides, a distance of 8 becomes 1.
        d = Math.min(d, snaps.length - d);
        // Distance 0 gives 1, 0.5 gives 0.85, and 1 or more stays at 0.7.
        return 1 - 0.3 * Math.min(1, d);
      }),
    );
  }, [api]);
  useEffect(() => {
    if (!api) return;
    api.on('scroll', onScroll);
    // A reInit can change the snap positions, so the scales are computed again.
    api.on('reInit', onScroll);
    return () => {
      api.off('scroll', onScroll);
      api.off('reInit', onScroll);
    };
  }, [api, onScroll]);
  return (
    <div
      className="q-carousel"
      ref={ref}
      style={{ height, maxHeight: '100%' }}
      data-testid="feature-carousel"
    >
      <div className="q-carousel__track">
        {slides.map(([title, description], i) => (
          <div key={title} className="q-carousel__page" style={{ flexBasis: `${viewportFraction * 100}%` }}>
            <div className="onb-slide" style={{ transform: `scale(${scales[i] ?? 1})` }}>
              <div className="onb-slide__texts">
                <h2 className="onb-slide__title">{title}</h2>
                <p className="onb-slide__description">{description}</p>
              </div>
              <div className="onb-slide__picture" aria-hidden="true">
                <span>{PICTURES[i]}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
