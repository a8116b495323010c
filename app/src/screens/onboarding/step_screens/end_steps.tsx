// The progress-chart step and the closing step: three rings filling at different speeds above the
// store rating and the testimonials.
import { lazy, type ReactElement, Suspense, useEffect, useRef, useState } from 'react';
import { commonTitleText } from '@/common/common_widgets.js';
import { Data } from '@/constants/data.js';
import { haptics } from '../haptics.js';
import { easeIn } from '../use_timers.js';
import { AcademicSuccessChart } from '../widgets/onb_academic_chart_widget.js';
import { MaterialIcon } from '../widgets/onb_icons.js';
import { useProgress } from '../widgets/use_progress.js';

const TEAL = '#28BEAF';

/**
 * The step is completed by the chart, which receives onComplete as its end-of-animation callback;
 * the two fades only affect opacity and unlock nothing.
 */
export function OnboardingStepProgressChart({
  onComplete,
  userName,
}: {
  onComplete: () => void;
  userName: string;
}): ReactElement {
  const text = easeIn(useProgress(600));
  const chart = useProgress(1200, 600);
  return (
    <div className="onb-step onb-center">
      <p className="onb-sentence" style={{ fontSize: 18, opacity: text }}>
        <b style={{ color: TEAL }}>{userName}</b>, com base no seus objetivos definidos, esse é o seu{' '}
        <b style={{ color: TEAL }}>progresso esperado</b> para os próximos 30 dias:
      </p>
      <div style={{ height: 16 }} />
      <div style={{ opacity: chart, width: '100%' }}>
        <AcademicSuccessChart onAnimationComplete={onComplete} />
      </div>
    </div>
  );
}

/**
 * The position ties a title to its entry in values and doneFlags and to its speed. The arrays and
 * the loop in OnboardingStepCustomize are fixed at three, so another title needs changes there
 * too.
 */
const RING_TITLES = [
  'Analisando suas preferências',
  'Personalizando seu conteúdo',
  'Finalizando a configuração',
];

function Ring({ value }: { value: number }) {
  const r = 18;
  // The circumference, about 113.1 for radius 18, turns a percentage into a dash length: a value
  // of 25 draws about 28.3. The gap is a full circumference long, so no second dash appears, and
  // the rotation by -90 degrees starts the arc at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <defs>
        <linearGradient id="onb-ring" x1="0" x2="1" y1="0" y2="1">
          <stop offset="0" stopColor="cyan" />
          <stop offset="1" stopColor={TEAL} />
        </linearGradient>
      </defs>
      <circle cx={20} cy={20} r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={4} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke={value >= 100 ? TEAL : 'url(#onb-ring)'}
        strokeWidth={4}
        strokeDasharray={`${(value / 100) * c} ${c}`}
        transform="rotate(-90 20 20)"
        style={{ transition: 'stroke-dasharray 1s' }}
      />
    </svg>
  );
}

/**
 * The carousel's module is fetched when the reviews are first drawn; until then the fallback holds
 * 22vh of space.
 */
const BuildReviewsCarousel = lazy(() =>
  import('@/common/reviews_carousel_widget.js').then((m) => ({ default: m.BuildReviewsCarousel })),
);

export function OnboardingReviewContainer(): ReactElement {
  return (
    <div className="onb-reviews">
      <div className="onb-rating">
        <span className="onb-rating__score">4.9</span>
        <div style={{ width: 16 }} />
        <div>
          <span className="onb-rating__stars" role="img" aria-label="4,5 estrelas">
            ★★★★<span className="onb-rating__half">★</span>
          </span>
          <div className="onb-rating__count">+28.849 avaliações</div>
        </div>
      </div>
      <Suspense fallback={<div style={{ height: '22vh' }} />}>
        <BuildReviewsCarousel reviews={Data.subReviews} />
      </Suspense>
    </div>
  );
}

export function OnboardingStepCustomize({ onComplete }: { onComplete: () => void }): ReactElement {
  const [values, setValues] = useState([0, 0, 0]);
  const [doneFlags, setDoneFlags] = useState([false, false, false]);
  const finished = useRef(false);
  // The ticks belong to the first render and would see its old doneFlags forever, so the real
  // record is this ref; the state is a copy for drawing.
  const done = useRef([false, false, false]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rings run once per showing
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The running counts, shared by the three timer chains for the same reason. State receives a
    // fresh copy each time, because React skips an update that passes the same array.
    const current = [0, 0, 0];
    const tick = (i: number) => {
      if (current[i] < 100) {
        current[i] += 1;
        setValues([...current]);
        // Each ring has its own pace: 30, 60 and 90 ms a step. With 100 steps and one closing
        // call, the rings need at least about 3.0, 6.1 and 9.1 seconds.
        timers[i] = setTimeout(() => tick(i), 30 * (i + 1));
        return;
      }
      done.current[i] = true;
      setDoneFlags([...done.current]);
      // Each ring passes here once, and the last to finish finds all three flags set. The finished
      // flag keeps onComplete to a single call.
      if (!finished.current && done.current.every(Boolean)) {
        finished.current = true;
        haptics.vibrate();
        onComplete();
      }
    };
    // Each tick replaces its ring's handle, so timers holds the latest one per ring and the
    // cleanup can stop all three chains.
    for (let i = 0; i < 3; i++) timers[i] = setTimeout(() => tick(i), 30 * (i + 1));
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, []);
  return (
    <div className="onb-step onb-customize">
      {commonTitleText('Personalizando o Quorvi para você...')}
      <div style={{ height: 16 }} />
      <div className="onb-rings">
        {RING_TITLES.map((title, i) => (
          <div key={title} className="onb-rings__column" data-done={doneFlags[i]}>
            <Ring value={values[i]} />
            <div style={{ height: 10 }} />
            <div className="onb-rings__text">
              <span style={{ fontWeight: values[i] > 0 ? 700 : 400 }}>{title}</span>
              <span className="onb-rings__check" style={{ opacity: values[i] === 100 ? 1 : 0 }}>
                <MaterialIcon name="check" color="#4CAF50" />
              </span>
            </div>
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ opacity: 0.8 }}>
        <OnboardingReviewContainer />
      </div>
    </div>
  );
}
