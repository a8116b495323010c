// The first step: the feature carousel under the logo; Continue opens 800 ms after it shows.
import { lazy, type ReactElement, Suspense } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { useTimeline } from '../use_timers.js';

// The carousel and its library arrive after the step's first frame.
const FeatureCarousel = lazy(() =>
  import('../widgets/feature_carousel.js').then((m) => ({ default: m.FeatureCarousel })),
);

export function OnboardingWelcome({ onComplete }: { onComplete: () => void }): ReactElement {
  useTimeline([[800, onComplete]]);
  return (
    <div className="onb-step">
      <Suspense fallback={<FirstSlide />}>
        <FeatureCarousel height={600} viewportFraction={1} />
      </Suspense>
    </div>
  );
}

/** The first slide as the carousel will show it, drawn until the carousel arrives. */
function FirstSlide(): ReactElement {
  const t = AppLocalizations.of();
  return (
    <div style={{ height: 600, maxHeight: '100%' }}>
      <div className="onb-slide">
        <div className="onb-slide__texts">
          <h2 className="onb-slide__title">{t.carouselSaveTimeTitle}</h2>
          <p className="onb-slide__description">{t.carouselSaveTimeDescription}</p>
        </div>
        <div className="onb-slide__picture" aria-hidden="true">
          <span>🎙️</span>
        </div>
      </div>
    </div>
  );
}
