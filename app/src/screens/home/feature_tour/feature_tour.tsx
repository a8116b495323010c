// The home shell's feature tour: a screen marks its targets with `tourTarget(flow, callout)`, and
// `startFeatureTour(flow)` shows a callout over each marked element on screen, in ascending order,
// with "Anterior"/"Finalizar" on the left and "Próximo"/"Feito" on the right.
import { type ReactElement, useEffect, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { insertOverlay } from '@/common/overlay_layer.js';

/**
 * A callout crosses the DOM as string attributes: tourTarget writes them and stepsOf reads them
 * back, so an order of 2 becomes "2" and then 2 again.
 */
export interface TourCallout {
  order: number;
  title: string;
  text: string;
}

/** The attributes that make an element a target of a tour. */
export function tourTarget(flow: string, { order, title, text }: TourCallout): Record<string, string> {
  return {
    'data-tour': flow,
    'data-tour-order': String(order),
    'data-tour-title': title,
    'data-tour-text': text,
  };
}

interface Step extends TourCallout {
  element: Element;
}

/**
 * Reads the page once, at the moment of the call. A target that mounts after the tour has started
 * is not part of it.
 */
function stepsOf(flow: string): Step[] {
  const steps: Step[] = [];
  // The flow name goes into a quoted selector, so it is escaped to keep quotes or backslashes from
  // breaking the query.
  for (const element of Array.from(document.querySelectorAll(`[data-tour="${CSS.escape(flow)}"]`))) {
    const rect = element.getBoundingClientRect();
    // An element under display: none measures 0 by 0 and has no place for a spotlight. One that is
    // flat in a single direction is still kept.
    if (rect.width === 0 && rect.height === 0) continue;
    steps.push({
      element,
      order: Number(element.getAttribute('data-tour-order') ?? 0),
      title: element.getAttribute('data-tour-title') ?? '',
      text: element.getAttribute('data-tour-text') ?? '',
    });
  }
  // Orders need not be consecutive: 5, 2, 9 plays as 2, 5, 9. The sort is stable, so equal orders
  // keep their document order.
  return steps.sort((a, b) => a.order - b.order);
}

const ACCENT = '#28BEAF';
const PAD = 6;

/**
 * Needs at least one step, which startFeatureTour ensures. The index stays in range because the
 * first step has no "Anterior" and the last has no "Próximo".
 */
function Callouts({ flow, steps, onEnd }: { flow: string; steps: Step[]; onEnd: () => void }): ReactElement {
  const [index, setIndex] = useState(0);
  const step = steps[index];
  const [rect, setRect] = useState(() => step.element.getBoundingClientRect());
  useEffect(() => {
    // Scrolling comes before measuring, since it moves the target. The optional call allows for a
    // DOM without scrollIntoView.
    step.element.scrollIntoView?.({ block: 'nearest' });
    const measure = () => setRect(step.element.getBoundingClientRect());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [step]);
  // With a single step both flags are true, and the two buttons, "Finalizar" and "Feito", both end
  // the tour.
  const first = index === 0;
  const last = index === steps.length - 1;
  // The callout goes on the side with more room. In a window 800 high, a target at top 100 with
  // height 50 has its centre at 125, under 400, so the callout starts at 150 + 6 + 12 = 168. A
  // target at top 700 puts it above, with bottom 800 - 700 + 18 = 118. The Math.min caps either
  // offset at 600.
  const below = rect.top + rect.height / 2 < window.innerHeight / 2;
  const button = (label: string, onClick: () => void, filled: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        padding: '8px 16px',
        borderRadius: 8,
        border: filled ? 'none' : `1px solid ${ACCENT}`,
        background: filled ? ACCENT : 'transparent',
        color: '#FFFFFF',
        fontFamily: FontFamily.poppins,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div data-feature-tour={flow} data-tour-step={step.order} style={{ position: 'absolute', inset: 0 }}>
      {/* The spotlight: a clear box over the target, the rest dimmed by its shadow. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: rect.left - PAD,
          top: rect.top - PAD,
          width: rect.width + 2 * PAD,
          height: rect.height + 2 * PAD,
          borderRadius: 12,
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.7)',
          border: `2px solid ${ACCENT}`,
          transition: 'all 250ms ease-in-out',
        }}
      />
      <div
        role="dialog"
        aria-label={step.title}
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          top: below ? Math.min(rect.bottom + PAD + 12, window.innerHeight - 200) : undefined,
          bottom: below
            ? undefined
            : Math.min(window.innerHeight - rect.top + PAD + 12, window.innerHeight - 200),
          padding: 16,
          borderRadius: 12,
          background: '#1C1C1E',
          border: `1px solid ${ACCENT}`,
          color: '#FFFFFF',
          fontFamily: FontFamily.poppins,
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>{step.title}</div>
        <div style={{ fontSize: 14, lineHeight: 1.4, marginBottom: 16 }}>{step.text}</div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {first ? button('Finalizar', onEnd, false) : button('Anterior', () => setIndex(index - 1), false)}
          {last ? button('Feito', onEnd, true) : button('Próximo', () => setIndex(index + 1), true)}
        </div>
      </div>
    </div>
  );
}

/** Shows the tour's callouts over the targets on screen; completes when it ends (at once without any). */
export function startFeatureTour(flow: string): Promise<void> {
  const steps = stepsOf(flow);
  if (steps.length === 0) return Promise.resolve();
  // The promise settles only through onEnd, from a button of the first or last callout. That click
  // comes after insertOverlay has returned, so entry is already assigned when the handler uses it.
  return new Promise((resolve) => {
    const entry = insertOverlay(
      <Callouts
        flow={flow}
        steps={steps}
        onEnd={() => {
          entry.remove();
          resolve();
        }}
      />,
      { blocking: true, zIndex: 1200 },
    );
  });
}
