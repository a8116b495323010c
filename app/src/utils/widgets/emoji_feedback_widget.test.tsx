// @vitest-environment happy-dom
// The rating row: one choice per view, its event, and what each face leads to.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsScope } from '@/common/analytics_scope.js';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { FeedbackScreen } from '@/navigation/routes.js';
import type { EventProperties } from '@/utils/helpers/mixpanel_helper.js';
import { EmojiFeedbackWidget } from './emoji_feedback_widget.js';

const tracked: { name: string; properties?: EventProperties }[] = [];
const chosen: string[] = [];
/**
 * It must return a promise, because the widget chains `.catch` on the result.
 */
const triggerReview = vi.fn(async () => {});
let navigator: AppNavigator;

/**
 * Each call mounts the widget as the root route of a new navigator, so `routeNames` starts with
 * `QuizResultScreen` alone.
 */
function show(extraProperties?: Record<string, unknown>) {
  navigator = new AppNavigator();
  navigator.setRoot(
    pageRoute(
      () => (
        <EmojiFeedbackWidget
          onEmojiSelected={(emoji) => chosen.push(emoji)}
          extraProperties={extraProperties}
          eventName="Avaliou Quiz"
          feedbackTitle="O que podemos melhorar?"
          feedbackCategory="Quiz"
          isDarkMode
          reviewApp={{ triggerReview }}
        />
      ),
      { name: 'QuizResultScreen' },
    ),
  );
  const analytics = {
    // Async for the same reason as the review stub: the widget attaches `.catch` to what `track`
    // returns.
    track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
      tracked.push({ name, properties });
    },
  };
  render(
    <AnalyticsScope analytics={analytics}>
      <NavigatorView navigator={navigator} onError={(e) => console.error(e)} errorFallback={() => null} />
    </AnalyticsScope>,
  );
}

const face = (emoji: string) => screen.getByRole('button', { name: emoji });
/**
 * The async `act` lets promise work started by the click settle before the test looks at the
 * routes or the screen.
 */
const tap = (emoji: string) => act(async () => fireEvent.click(face(emoji)));
const routeNames = () => navigator.routes.map((r) => r.name);

beforeEach(async () => {
  // The arrays are constants shared by all the tests, so they are emptied in place.
  tracked.length = 0;
  chosen.length = 0;
  // `mockClear` forgets the recorded calls but keeps the async implementation.
  triggerReview.mockClear();
  await FeedbackScreen.preload();
});
afterEach(() => {
  cleanup();
});

describe('the rating row', () => {
  // Every face is logged and reported to `onEmojiSelected`. Beyond that, the sad one pushes a
  // route, the loving one asks for a review and the neutral one does nothing more.
  it.each([
    ['😥', ['QuizResultScreen', 'FeedbackScreen'], 0],
    ['😐', ['QuizResultScreen'], 0],
    ['🥰', ['QuizResultScreen'], 1],
  ])('%s is logged and leads where it should', async (emoji, routes, reviews) => {
    show({ Quiz: 'Citologia' });
    await tap(emoji);
    expect(chosen).toEqual([emoji]);
    expect(tracked).toEqual([{ name: 'Avaliou Quiz', properties: { emoji, Quiz: 'Citologia' } }]);
    expect(routeNames()).toEqual(routes);
    expect(triggerReview).toHaveBeenCalledTimes(reviews);
  });

  it('opens the feedback screen with its question, and the row stays locked on return', async () => {
    show();
    await tap('😥');
    expect(screen.getByText('O que podemos melhorar?')).toBeTruthy();
    // Popping uncovers the same widget with its state kept, so the choice still shows as pressed
    // and further taps, even on another face, add nothing.
    await act(async () => navigator.pop());
    expect(routeNames()).toEqual(['QuizResultScreen']);
    expect(face('😥').getAttribute('aria-pressed')).toBe('true');
    await tap('😥');
    await tap('🥰');
    expect(routeNames()).toEqual(['QuizResultScreen']);
    expect(tracked).toHaveLength(1);
    expect(chosen).toEqual(['😥']);
    expect(triggerReview).not.toHaveBeenCalled();
  });

  it('takes one choice for two taps in the same moment', async () => {
    show();
    // Both clicks share one `act`, so the second can arrive before a re-render has disabled the
    // buttons. The `chosenOnce` ref, set synchronously by the first click, is what turns it away.
    await act(async () => {
      fireEvent.click(face('😐'));
      fireEvent.click(face('🥰'));
    });
    expect(chosen).toEqual(['😐']);
    expect(tracked).toHaveLength(1);
    expect(triggerReview).not.toHaveBeenCalled();
  });

  it('sends the emoji alone without extra properties, and lets an extra "emoji" replace it', async () => {
    show();
    await tap('😐');
    // The first tree has to go before the second `show`, or two buttons would match the same emoji
    // and `getByRole` would throw. `tracked` is not emptied, so both events are compared below in
    // order.
    cleanup();
    show({ emoji: 'neutro', Tela: 'Resultado' });
    await tap('😐');
    // The extra properties are spread after `emoji`, so "neutro" overwrites the tapped face in the
    // event.
    expect(tracked.map((t) => t.properties)).toEqual([
      { emoji: '😐' },
      { emoji: 'neutro', Tela: 'Resultado' },
    ]);
  });
});
