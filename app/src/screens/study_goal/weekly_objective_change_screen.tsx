// "Modificar Meta Diária": the study days and the daily study time. The page edits a copy of the
// user's objective; only a save that the database took closes it.
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonBodyText, commonTitleText, scrollColumn } from '@/common/common_widgets.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { NumberWheel } from '@/screens/onboarding/widgets/number_wheel.js';
import { DaySelectorWidget } from '@/screens/onboarding/widgets/onb_selectors.js';
import '@/screens/onboarding/onboarding.css';

/**
 * The minute wheel counts in steps of this size: its positions 0 to 11 stand for 0 to 55 minutes.
 */
const MINUTE_STEP = 5;
const CARD = '#1C1C1E';

export const SAVE_FAILED = 'Não foi possível salvar sua meta. Verifique sua conexão e tente novamente.';

/**
 * The selector and the two wheels write into local state only. Saving joins hours and minutes into
 * one total, hands a changed copy of the objective to the provider and waits for its answer before
 * deciding whether to close.
 */
export function WeeklyObjectiveChangeScreen(): ReactElement {
  const navigator = useNavigator();
  // Kept so that a finished save can close this very page and not whatever lies on top by then.
  const route = useCurrentRoute();
  // Read once: the page edits its own copy and does not follow later changes.
  const userProvider = useRead(UserProvider);
  // State without a setter, so the same objective stays the base of the copy for as long as the
  // page is mounted.
  const [currentObjective] = useState(() => userProvider.user.weeklyObjective);
  // The goal is stored as one number of minutes and split for the wheels: 95 becomes 1 hour and 35
  // minutes.
  const [hours, setHours] = useState(() => Math.floor(currentObjective.currentDayGoalInMinutes / 60));
  // JavaScript's remainder keeps the sign, so 60 is added and the remainder taken again to land in
  // 0..59. It agrees with the floor above: -10 gives -1 hour and 50 minutes, which add up to -10
  // again.
  const [minutes, setMinutes] = useState(() => ((currentObjective.currentDayGoalInMinutes % 60) + 60) % 60);
  // Copied, so that the page does not share its array with the user's objective.
  const [selectedDays, setSelectedDays] = useState(() => [...currentObjective.selectedDays]);
  const [isSaving, setIsSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at once, unlike the state: a second tap in the same frame must not save again.
  const saving = useRef(false);

  const onHours = useCallback((h: number) => setHours(h), []);
  // The wheel reports a position, not minutes: 7 becomes 35. The state holds minutes, and the
  // wheel's `value` divides them back.
  const onMinutes = useCallback((step: number) => setMinutes(step * MINUTE_STEP), []);
  const onDays = useCallback((days: boolean[]) => setSelectedDays([...days]), []);

  const saveChanges = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    // Takes away the message of an earlier failure while the new attempt runs.
    setFailed(false);
    // `minutes` is exact until the wheel reports a step. A goal of 47 minutes stands at position
    // 9, shown as 45, yet the state still holds 47.
    const objective = currentObjective.copyWith({
      currentDayGoalInMinutes: hours * 60 + minutes,
      selectedDays,
    });
    const stored = await userProvider.changeWeeklyObjective(objective);
    saving.current = false;
    setIsSaving(false);
    // The page stays open with the edits still in state, so the user can tap save again without
    // entering them anew.
    if (!stored) {
      setFailed(true);
      return;
    }
    // The user may have left while the save was running. The route is removed only if it is still
    // in the navigator, and by identity, so another page opened meanwhile is not closed in its
    // place.
    if (route && navigator.routes.includes(route)) navigator.remove(route);
  };

  return (
    <div
      data-screen="WeeklyObjectiveChangeScreen"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
      }}
    >
      <CommonAppBar title="Modificar Meta Diária" showBack />
      <div
        style={{
          ...scrollColumn,
          padding: 16,
        }}
      >
        <section style={{ background: CARD, borderRadius: 12, padding: 16 }}>
          {commonTitleText('Selecione os Dias')}
          <div style={{ height: 16 }} />
          <DaySelectorWidget initialDays={selectedDays} onChanged={onDays} />
        </section>
        <div style={{ height: 24 }} />
        <section style={{ background: CARD, borderRadius: 12, padding: 16 }}>
          {commonTitleText('Defina o Tempo')}
          <div style={{ height: 16 }} />
          <div className="onb-wheel-row">
            <NumberWheel
              min={0}
              max={23}
              value={Math.min(23, hours)}
              itemHeight={50}
              width={100}
              label="Horas"
              onChanged={onHours}
            />
            {commonBodyText('hrs')}
            <span style={{ width: 16 }} />
            <NumberWheel
              min={0}
              max={11}
              value={Math.min(11, Math.round(minutes / MINUTE_STEP))}
              itemHeight={50}
              width={100}
              label="Minutos"
              format={(n) => String(n * MINUTE_STEP)}
              onChanged={onMinutes}
            />
            {commonBodyText('min')}
          </div>
        </section>
        <div style={{ flex: 1, minHeight: 16 }} />
        {failed ? (
          <p role="alert" style={{ margin: '0 0 12px', color: '#F44336', fontSize: 14, textAlign: 'center' }}>
            {SAVE_FAILED}
          </p>
        ) : null}
        <button
          type="button"
          disabled={isSaving}
          onClick={() => void saveChanges()}
          style={{
            width: '100%',
            padding: '8px 0',
            borderRadius: 12,
            border: 'none',
            background: '#28BEAF',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 16,
            minHeight: 44,
            cursor: isSaving ? 'default' : 'pointer',
          }}
        >
          Salvar Alterações
        </button>
      </div>
      {isSaving ? (
        <div
          role="progressbar"
          aria-label="Salvando"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div className="spinner" />
        </div>
      ) : null}
    </div>
  );
}
