// "Modo Foco": the study timer, a slowly breathing ring around the mascot, background sounds from
// the maker's site and a black screen. Leaving the page stops the sound, never the timer.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { scrollColumn } from '@/common/common_widgets.js';
import { makerSiteUrl } from '@/common/kit_settings.js';
import { dialogRoute } from '@/navigation/app_navigator.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FocusSoundHelper, SoundPlayError } from '@/utils/helpers/focus_sound_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import mascot from './assets/sat_quorvi.svg';
import { lightImpact } from './focus_haptics.js';
import { FocusIcon } from './widgets/focus_icons.js';
import { IntroductoryDialogs, type IntroductoryPageModel } from './widgets/introductory_dialogs.js';
import { StudyTimer } from './widgets/study_timer.js';

/**
 * Each key identifies a sound in the state, the label is what the chip shows and what analytics
 * receives, and the file is the last part of its address. "Quieto" is a sound like the others and
 * plays focus_mode.mp3; silence comes from the separate muted flag, not from an entry here.
 */
export const SoundType = {
  quieto: { label: 'Quieto', file: 'focus_mode.mp3' },
  lofi: { label: 'Lofi', file: 'lofi.mp3' },
  natureza: { label: 'Natureza', file: 'nature.mp3' },
  chuva: { label: 'Oh Chuva', file: 'rain-meditative.mp3' },
  hiphop: { label: 'Hip Hop', file: 'lofi.mp3' },
  piano: { label: 'Piano', file: 'piano.mp3' },
  birds: { label: 'Pássaros', file: 'birds.mp3' },
} as const;
/**
 * Shares its name with the object above, which TypeScript allows for a type and a value. Being
 * derived from the keys, it grows with each new entry, and a misspelt sound fails to compile.
 */
export type SoundType = keyof typeof SoundType;
/**
 * Object.keys is typed as string[], hence the cast. String keys like these keep the order they are
 * written in, so the chips run from "Quieto" to "Pássaros".
 */
const SOUNDS = Object.keys(SoundType) as SoundType[];

/**
 * For 'piano' the result is the base followed by /assets/sounds/piano.mp3. The path brings its own
 * leading slash, so the base must not end in one.
 */
export function soundUrl(sound: SoundType, base: string = makerSiteUrl): string {
  return `${base}/assets/sounds/${SoundType[sound].file}`;
}

const TEAL = '#28BEAF';

/**
 * Shared by the button that blacks out the page and the invisible div that stands in when it is
 * off, so both cover the same area. The absolute position is measured from the page's outermost
 * div, which is relative for this reason.
 */
const blackLayer = {
  position: 'absolute',
  inset: 0,
  zIndex: 2,
  margin: 0,
  padding: 0,
  border: 'none',
  background: '#000000',
  cursor: 'pointer',
  transition: 'opacity 300ms',
} as const;
/**
 * The introduction's "already seen" flag is stored under this text; changing it would show the
 * introduction again to people who have finished it.
 */
const INTRO_FLAG = 'FocusModeScreen';

/**
 * The outer ring runs this for 5 seconds and then backwards, so a full breath takes 10 seconds and
 * the 200 px circle swings between 160 and 240 px. The keyframe name must match the one in the
 * ring's animation style.
 */
const breathingCss = '@keyframes focus-breathe{from{transform:scale(.8)}to{transform:scale(1.2)}}';

/**
 * A picture for the introduction that knows nothing of the real timer: the prop alone decides
 * between the "Tempo Ativo" look and the stop icon. The radius of 22.5 is half the height of 45,
 * which gives fully round ends.
 */
function MockTimerChip({ running }: { running: boolean }): ReactElement {
  return (
    <div
      style={{
        height: 45,
        padding: '0 8px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        background: '#1A1B1D',
        borderRadius: 22.5,
      }}
    >
      {running ? (
        <>
          <FocusIcon name="timer" color="#F44336" />
          <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 13 }}>Tempo Ativo</span>
        </>
      ) : (
        <FocusIcon name="stop" color="#FFFFFF" />
      )}
    </div>
  );
}

const INTRO_PAGES: IntroductoryPageModel[] = [
  { title: 'Modo Foco', description: 'Monitore seu tempo de estudo.', icon: 'timer' },
  {
    title: 'Timer',
    description: 'O timer continua mesmo ao sair do app ou trocar de tela.',
    icon: 'accessTime',
  },
  {
    title: 'Tempo Ativo',
    description: "O ícone 'Tempo Ativo' aparece quando o timer está rodando",
    picture: <MockTimerChip running />,
  },
  {
    title: 'Registro Automático',
    description: 'O tempo de estudo é salvo automaticamente ao parar o timer.',
    icon: 'addChart',
    picture: <MockTimerChip running={false} />,
  },
  {
    title: 'Música para Foco',
    description: 'Escolha a trilha sonora perfeita para seus estudos.\n\nNovas músicas chegando em breve.',
    icon: 'musicNote',
  },
];

/**
 * Leaving out pressed leaves aria-pressed off the button altogether, while false is still written
 * out. The sound button uses the first way because its label already changes with the state; the
 * black screen button keeps one label and needs the pressed state.
 */
function iconButton(label: string, onTap: () => void, icon: ReactNode, pressed?: boolean): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {icon}
    </button>
  );
}

/**
 * Sound taps follow one path: write the wish into the wanted ref, set the state for drawing, then
 * drive the player. The state decides what is shown and the ref decides what is played, so a
 * handler that changes one must change the other.
 */
export function FocusModeScreen(): ReactElement {
  const navigator = useNavigator();
  // One player for the life of the page, created in the state initializer so that redraws do not
  // make more; the effect's cleanup disposes of it.
  const [player] = useState(() => new FocusSoundHelper());
  // The page opens silent: nothing is played until a chip or the sound button is tapped.
  const [muted, setMuted] = useState(true);
  const [selected, setSelected] = useState<SoundType>('quieto');
  const [blackScreen, setBlackScreen] = useState(false);
  // Mirrors the blackScreen state so that a second tap landing before the redraw still toggles
  // from the newest value.
  const blackScreenRef = useRef(false);
  // What the latest tap asked for, read by the operations still running from earlier taps.
  const wanted = useRef({ muted: true, selected: 'quieto' as SoundType });
  const analytics = () => getIt.get(MixpanelHelper);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    // Reading the flag takes time and the user may leave meanwhile. Without this check the
    // introduction would then open over whichever page came next.
    let closed = false;
    const showIntroductionIfNeeded = async () => {
      const prefs = getIt.get(SharedPreferencesHelper);
      try {
        if (await prefs.getWidgetCompleted(INTRO_FLAG)) return;
      } catch (e) {
        // A failed read falls through to the introduction: seeing it once more is preferred to
        // never seeing it.
        debugPrint(`FocusModeScreen: reading the introduction flag failed: ${errorText(e)}`);
      }
      if (closed) return;
      await navigator.push(
        dialogRoute(() => <IntroductoryDialogs pages={INTRO_PAGES} />, {
          name: 'FocusModeIntroduction',
          barrierDismissible: false,
        }),
      );
      // The flag is written only after the push has settled, so a push that rejects leaves it
      // unset. If the write itself fails, that is only logged, and the introduction can come up
      // again on a later visit.
      await prefs.setWidgetCompleted(INTRO_FLAG).catch((e: unknown) => {
        debugPrint(`FocusModeScreen: storing the introduction flag failed: ${errorText(e)}`);
      });
    };
    // Waiting for the next animation frame keeps the dialog's push out of the mount effect itself,
    // and gives the cleanup something to cancel if the page goes away first.
    const frame = requestAnimationFrame(() => void showIntroductionIfNeeded());
    void analytics().track('Modo Foco: Aberto');
    // Cancelling the frame stops an introduction that has not begun, and closed stops one still
    // waiting for the flag. Disposing of the player is what ends the sound when the page is left.
    return () => {
      closed = true;
      cancelAnimationFrame(frame);
      player.dispose();
    };
  }, []);

  /** Stops, then (unless muted) plays the selected sound; true when it plays. */
  const playCurrentSound = async (): Promise<boolean> => {
    // The wish is read only after this await, because another tap may change it while the old
    // sound is stopping. If "Piano" is tapped and then "Lofi" during the stop, the first call also
    // finds lofi and never starts the piano.
    await player.stop();
    if (wanted.current.muted) return false;
    try {
      await player.play(soundUrl(wanted.current.selected));
      return true;
    } catch (e) {
      // A play call overtaken by a newer one is an expected outcome of quick tapping, so it ends
      // without a log line or toast. It returns false, which also keeps the overtaken call from
      // sending an analytics event.
      if (e instanceof SoundPlayError && e.reason === 'superseded') return false;
      debugPrint(`FocusModeScreen: the sound did not play: ${errorText(e)}`);
      // The sound stays selected and unmuted after a failure, so tapping the same chip tries
      // again.
      showTopToast('Não foi possível tocar este som agora.', { warning: true });
      return false;
    }
  };

  const changeSound = async (sound: SoundType) => {
    lightImpact();
    // Must be set before playCurrentSound, which takes both the sound and the muted flag from
    // here. Choosing a chip always unmutes, even when it is the chip already selected.
    wanted.current = { muted: false, selected: sound };
    setSelected(sound);
    setMuted(false);
    if (await playCurrentSound()) {
      void analytics().track('Modo Foco: Som Alterado', {
        properties: { sound_type: SoundType[sound].label },
      });
    }
  };

  const toggleSound = async () => {
    // Computed from the ref and not from the drawn state, so two quick taps cancel out: muted goes
    // from true to false and back to true even without a redraw in between.
    const nowMuted = !wanted.current.muted;
    wanted.current = { ...wanted.current, muted: nowMuted };
    setMuted(nowMuted);
    // Muting is tracked as soon as the stop has finished, unmuting only if the sound really
    // played. Despite the word "Timer" in both event names, this path touches the sound alone and
    // leaves the study timer as it is.
    if (nowMuted) {
      await player.stop();
      void analytics().track('Modo Foco: Timer Parado');
    } else if (await playCurrentSound()) {
      void analytics().track('Modo Foco: Timer Iniciado');
    }
  };

  // Serves both the eye button and the black layer itself, so one function turns the layer on and
  // off. The event carries the new value from next, since the state variable still holds the old
  // one here.
  const toggleBlackScreen = () => {
    const next = !blackScreenRef.current;
    blackScreenRef.current = next;
    setBlackScreen(next);
    lightImpact();
    void analytics().track('Modo Foco: Tela Preta Alternada', { properties: { is_active: next } });
  };

  return (
    <div
      data-screen="FocusModeScreen"
      data-sound={muted ? '' : selected}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
      }}
    >
      <style href="focus-breathe" precedence="default">
        {breathingCss}
      </style>
      <CommonAppBar title="Modo Foco" showBack />
      <main
        style={{
          ...scrollColumn,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <StudyTimer />
        <div style={{ position: 'relative', width: 200, height: 200, flex: 'none' }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: '2px solid rgba(40,190,175,0.5)',
            }}
          />
          <div
            data-breathing=""
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: '2px solid rgba(40,190,175,0.3)',
              animation: 'focus-breathe 5s ease-in-out infinite alternate',
            }}
          />
          <img
            src={mascot}
            alt=""
            width={150}
            height={150}
            style={{ position: 'absolute', left: 25, top: 25 }}
          />
        </div>
        <span style={{ color: '#FFFFFF', fontSize: 16 }}>foco total.</span>
        <div style={{ width: '100%' }}>
          <div
            style={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {SOUNDS.map((sound) => {
              // Ignores muted on purpose of drawing: the highlighted chip is the sound that
              // unmuting would play, so "Quieto" is lit when the page opens although nothing is
              // heard.
              const isSelected = sound === selected;
              return (
                <button
                  key={sound}
                  type="button"
                  aria-pressed={isSelected}
                  onClick={() => void changeSound(sound)}
                  style={{
                    flex: 'none',
                    margin: '0 8px',
                    padding: '8px 16px',
                    borderRadius: 20,
                    fontFamily: 'inherit',
                    fontSize: 14,
                    cursor: 'pointer',
                    border: isSelected ? `1px solid ${TEAL}` : '1px solid transparent',
                    background: isSelected ? 'rgba(40,190,175,0.2)' : 'transparent',
                    color: isSelected ? TEAL : 'rgba(255,255,255,0.7)',
                    fontWeight: isSelected ? 700 : 400,
                  }}
                >
                  {SoundType[sound].label}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 8 }}>
            {iconButton(
              muted ? 'Ligar som' : 'Desligar som',
              () => void toggleSound(),
              <FocusIcon name={muted ? 'volumeOff' : 'volumeUp'} color="#FFFFFF" />,
            )}
            {iconButton(
              'Tela preta',
              toggleBlackScreen,
              <FocusIcon name={blackScreen ? 'visibilityOff' : 'visibility'} color="#FFFFFF" />,
              blackScreen,
            )}
          </div>
        </div>
      </main>
      {/* Off, it lets every tap through; on, a tap anywhere on it turns it off. */}
      {blackScreen ? (
        <button
          type="button"
          data-black-screen="true"
          aria-label="Mostrar tela"
          onClick={toggleBlackScreen}
          style={{ ...blackLayer, opacity: 1, pointerEvents: 'auto' }}
        >
          <span
            style={{ position: 'absolute', top: 'calc(16px + env(safe-area-inset-top, 0px))', right: 16 }}
          >
            <FocusIcon name="visibility" color="rgba(255,255,255,0.54)" />
          </span>
        </button>
      ) : (
        <div
          data-black-screen="false"
          aria-hidden="true"
          style={{ ...blackLayer, opacity: 0, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}
