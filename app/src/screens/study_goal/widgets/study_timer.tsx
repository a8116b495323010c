// The stopwatch and pomodoro at the top of focus mode: a view over the one app-wide timer, which
// goes on counting while no view shows it. Stopping, or a pomodoro running out, books the whole
// minutes on today's record and says what became of them.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { dialogRoute } from '@/navigation/app_navigator.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { useWatch } from '@/providers/provider_scope.js';
import { TimerType } from '@/providers/study_timer_state.js';
import { type StudyBooking, UserProvider } from '@/providers/user_provider.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { vibrate } from '../focus_haptics.js';
import { FocusIcon } from './focus_icons.js';

export const POMODORO_STEP = 5;
/**
 * Both bounds are allowed values themselves.
 */
const POMODORO_MIN = 5;
const POMODORO_MAX = 120;

/** hh:mm:ss of the absolute value; the hours grow past two digits. */
export function formatTime(seconds: number): string {
  // 3725 gives 01:02:05, and so does -3725. 360000 gives 100:00:00, since padding only fills up to
  // two digits and never cuts.
  const s = Math.abs(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The toast after a stop or a finished pomodoro, from what the booking answered. */
function showBookingToast(booking: StudyBooking, pomodoro: boolean): void {
  // Anything other than 'saved' or 'nothing' is told as a failed save, so a new kind of answer
  // needs its own branch here.
  if (booking === 'saved') {
    showTopToast(
      pomodoro ? 'Pomodoro concluído! Seu tempo de foco foi salvo. 🎉' : 'Seu tempo de foco foi salvo. 🎉',
      { fast: pomodoro },
    );
  } else if (booking === 'nothing') {
    showTopToast('Menos de um minuto de foco: nada foi salvo.');
  } else {
    showTopToast('Não foi possível salvar seu tempo de foco. Verifique sua conexão.', { warning: true });
  }
}

/**
 * The mode can't be changed while the timer runs. Selection and lock are both read from the shared
 * timer, so the two buttons need not know of each other.
 */
function ModeButton({ type, label }: { type: TimerType; label: string }): ReactElement {
  const timer = useWatch(UserProvider).studyTimer;
  const selected = timer.timerType === type;
  const running = timer.isRunning;
  return (
    <button
      type="button"
      disabled={running}
      aria-pressed={selected}
      onClick={() => timer.setTimerType(type)}
      style={{
        padding: '8px 16px',
        borderRadius: 20,
        border: 'none',
        fontFamily: 'inherit',
        fontSize: 14,
        cursor: running ? 'default' : 'pointer',
        background: selected ? 'rgba(255,255,255,0.1)' : 'transparent',
        color: running ? 'rgba(255,255,255,0.7)' : selected ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
        opacity: running ? 0.8 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Shows the time and also notices that a pomodoro has run out. While none is mounted the end goes
 * unnoticed, so the display has to be part of a view that offers the pomodoro.
 */
function TimerDisplay(): ReactElement {
  const userProvider = useWatch(UserProvider);
  const timer = userProvider.studyTimer;
  const navigator = useNavigator();
  // The count itself is not used; changing it forces a new render. The time is asked from the
  // timer on each render, so a late or dropped tick delays the picture but loses no seconds.
  const [, tick] = useState(0);
  useEffect(() => {
    const id = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, []);

  const isPomodoro = timer.timerType === TimerType.pomodoro;
  const value = isPomodoro ? timer.remainingPomodoroSeconds() : timer.currentElapsedSeconds();
  // Tested with <= because the zero second may be missed: a late tick, or a display mounted long
  // after the end, finds a negative rest. Once the timer is stopped or marked completed this turns
  // false.
  const due = isPomodoro && value <= 0 && timer.isRunning && !timer.isPomodoroCompleted;

  // Also when the pomodoro ran out while no display was showing: it ends the first time one shows.
  useEffect(() => {
    if (!due) return;
    // `due` belongs to the render, while the timer may have changed since. Asking it again keeps a
    // second run of this effect, or a second display, from booking the same pomodoro twice.
    if (timer.isPomodoroCompleted || !timer.isRunning) return;
    // Started but not awaited, so that the mark below is set in the same synchronous run. Waiting
    // here would leave a gap in which another effect could still find the pomodoro unmarked.
    const booking = userProvider.stopTimerAndUpdateStudiedTime();
    timer.markPomodoroAsCompleted();
    vibrate();
    // Neither a tap outside nor going back should end the flash; it closes through its own
    // timeout.
    void navigator.push(
      dialogRoute(() => <FlashingOverlay />, {
        name: 'PomodoroFlash',
        barrierDismissible: false,
        canPop: false,
      }),
    );
    // The toast waits for the booking's answer, independently of the flash, and may appear while
    // that is still pulsing.
    void booking.then((b) => showBookingToast(b, true));
  }, [due, timer, userProvider, navigator]);

  return (
    <div
      role="timer"
      aria-label={isPomodoro ? 'Tempo restante' : 'Tempo focado'}
      style={{
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 36,
        letterSpacing: 2,
        fontVariantNumeric: 'tabular-nums',
        textAlign: 'center',
      }}
    >
      {formatTime(value)}
    </div>
  );
}

/**
 * The backdrop depends on the exact string '#FFFFFF': another spelling of white gets the fainter
 * one. The icon takes 60 % of the button, so 28.8 px of 48.
 */
function ControlButton({
  size,
  color,
  icon,
  label,
  onTap,
}: {
  size: number;
  color: string;
  icon: 'pause' | 'play' | 'stop';
  label: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="focus-control"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: color === '#FFFFFF' ? 'rgba(255,255,255,0.1)' : 'rgba(255,255,255,0.07)',
      }}
    >
      <FocusIcon name={icon} size={size * 0.6} color={color} />
    </button>
  );
}

function TimerControls(): ReactElement {
  const userProvider = useWatch(UserProvider);
  const timer = userProvider.studyTimer;
  // A ref and not state, so that a second tap is turned away even before the next render.
  const stopping = useRef(false);
  const stop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    try {
      // The time is booked first and the toast follows from the answer. The `finally` frees the
      // button even if the booking throws.
      showBookingToast(await userProvider.stopTimerAndUpdateStudiedTime(), false);
    } finally {
      stopping.current = false;
    }
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <ControlButton
        size={48}
        color="#FFFFFF"
        icon={timer.isRunning ? 'pause' : 'play'}
        label={timer.isRunning ? 'Pausar' : 'Iniciar'}
        onTap={() => (timer.isRunning ? timer.pauseTimer() : timer.startTimer())}
      />
      <ControlButton
        size={36}
        color="rgba(255,255,255,0.7)"
        icon="stop"
        label="Parar"
        onTap={() => void stop()}
      />
    </div>
  );
}

/**
 * The row keeps its height of 35 px when it is empty, so the layout does not jump as the timer
 * starts. The buttons are removed, not just made transparent, so they can't be tapped unseen.
 */
function PomodoroAdjustment(): ReactElement {
  const timer = useWatch(UserProvider).studyTimer;
  const shown = timer.timerType === TimerType.pomodoro && !timer.isRunning;
  const update = (step: number) => {
    const next = timer.pomodoroMinutes + step;
    // A step outside the range is ignored, not clamped: at 120, +5 would be 125 and nothing
    // changes.
    if (next >= POMODORO_MIN && next <= POMODORO_MAX) timer.setPomodoroMinutes(next);
  };
  // The minus sign comes with the number itself; only the plus has to be added.
  const button = (step: number) => (
    <button
      type="button"
      onClick={() => update(step)}
      style={{
        padding: '8px 12px',
        borderRadius: 20,
        border: 'none',
        fontFamily: 'inherit',
        fontSize: 14,
        color: '#FFFFFF',
        background: 'rgba(255,255,255,0.1)',
        boxShadow: '0 1px 2px rgba(0,0,0,.4)',
        cursor: 'pointer',
      }}
    >
      {step > 0 ? `+${step}` : String(step)}
    </button>
  );
  return (
    <div
      style={{
        height: 35,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms',
      }}
    >
      {shown ? (
        <>
          {button(-POMODORO_STEP)}
          {button(POMODORO_STEP)}
        </>
      ) : null}
    </div>
  );
}

/**
 * Runs alternately up and down at 500 ms each way, so the 3 s hold three full pulses. The white
 * stops at half opacity and leaves the page visible beneath.
 */
const flashCss = `@keyframes focus-flash{from{opacity:0}to{opacity:.5}}`;

/** White pulsing over the page with "Pomodoro Concluído!", closing itself after 3 s. */
function FlashingOverlay(): ReactElement {
  const close = useCloseRoute();
  // Holds the newest close function, so the effect can run once per mount. With `close` as a
  // dependency, a render that brings a new function would start the 3 s again.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const id = setTimeout(() => closeRef.current(), 3000);
    // Cancels the pending close if the overlay goes away earlier.
    return () => clearTimeout(id);
  }, []);
  return (
    <div
      data-screen="PomodoroFlash"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <style href="focus-flash" precedence="default">
        {flashCss}
      </style>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#FFFFFF',
          animation: 'focus-flash 500ms ease-in-out infinite alternate',
        }}
      />
      <span style={{ position: 'relative', fontWeight: 700, fontSize: 24, color: '#000000' }}>
        Pomodoro Concluído!
      </span>
    </div>
  );
}

/**
 * The parts get no timer through props: each watches the provider and works on the same timer, so
 * a tap in one shows in the others.
 */
export function StudyTimer(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
        <ModeButton type={TimerType.timer} label="Cronômetro" />
        <ModeButton type={TimerType.pomodoro} label="Pomodoro" />
      </div>
      <TimerDisplay />
      <TimerControls />
      <PomodoroAdjustment />
    </div>
  );
}
