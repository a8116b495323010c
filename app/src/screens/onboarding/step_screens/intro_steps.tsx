// The second step: the mascot slides in and introduces itself in three typed messages.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { getIt } from '@/service_locator.js';
import { ATTAttributionHelper } from '@/utils/helpers/att_attribution_helper.js';
import mascot from '../assets/quorvi_full.svg';
import { useProgress } from '../widgets/use_progress.js';

export function IntroductoryStepScreen({ onComplete }: { onComplete: () => void }): ReactElement {
  const t = AppLocalizations.of();
  // The texts are taken at the first render and kept, so the typing sequence works on one fixed
  // list however often the component renders.
  const messages = useRef([t.onboardingHello, t.onboardingHelpGoals, t.onboardingQuestionsIntro]);
  const entrance = useProgress(1000);
  const [typed, setTyped] = useState('');
  const [finished, setFinished] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sequence runs once per showing
  useEffect(() => {
    // Only one timeout or interval is pending at a time, since each stage starts the next. These
    // two variables are therefore enough for the cleanup to stop the sequence at any point.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ticker: ReturnType<typeof setInterval> | undefined;
    // Types one message at a character per 20 ms, so 50 characters take about a second. The tick
    // after the last character stops the interval, then either schedules the next message after 1
    // s or finishes the step.
    const type = (index: number) => {
      const message = messages.current[index];
      let chars = 0;
      setTyped('');
      ticker = setInterval(() => {
        if (chars < message.length) {
          chars += 1;
          setTyped(message.slice(0, chars));
          return;
        }
        clearInterval(ticker);
        if (index < messages.current.length - 1) {
          timer = setTimeout(() => type(index + 1), 1000);
        } else {
          timer = setTimeout(() => {
            setFinished(true);
            // Started without waiting and with rejections swallowed, so a failed attribution does
            // not hold back onComplete.
            void getIt
              .get(ATTAttributionHelper)
              .triggerAttributionIfNeeded()
              .catch(() => {});
            onComplete();
          }, 800);
        }
      }, 20);
    };
    // The entrance (1 s) and a short pause, then the first message.
    timer = setTimeout(() => type(0), 1200);
    return () => {
      clearTimeout(timer);
      clearInterval(ticker);
    };
  }, []);

  // Slow at both ends: progress 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
  const eased = entrance < 0.5 ? 2 * entrance * entrance : 1 - (-2 * entrance + 2) ** 2 / 2;
  // The factor carries the mascot slightly past 1: its right offset runs from -60% to -5%, not to
  // -10%.
  const slide = eased * 1.1;
  // The bubble stays hidden for the first half of the entrance, then fades in over the second; at
  // progress 0.75 its opacity is 0.875.
  const bubble = entrance < 0.5 ? 0 : 1 - (1 - (entrance - 0.5) / 0.5) ** 3;
  return (
    <div className="onb-step onb-intro" style={{ opacity: finished ? 0.4 : 1 }}>
      <img
        src={mascot}
        alt="Quorvi"
        className="onb-intro__mascot"
        style={{ right: `${-10 - 50 * (1 - slide)}%` }}
      />
      <div className="onb-intro__bubble" style={{ opacity: bubble }}>
        <p data-testid="intro-message">{typed}</p>
      </div>
    </div>
  );
}
