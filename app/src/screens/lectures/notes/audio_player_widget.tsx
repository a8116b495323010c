// The lecture's player card over the browser's audio element: position and length, a seek bar,
// ten seconds back and forward, play and pause, and four speeds. What it shows follows the
// element's own events, so a refused play stays a play button.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/navigation/navigator_view.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { showModalBottomSheet, useCloseRoute } from '@/utils/modals/modal_routes.js';
import { NotesIcon, TenSecondsIcon } from './notes_icons.js';
import { formatDuration } from './time_text.js';

/**
 * What loadSource resolves to. Both fields are read once per load: the type is checked first, and
 * the address reaches the element only if that check passes.
 */
export interface AudioSource {
  url: string;
  /** The type the audio was stored with; empty when unknown. */
  contentType: string;
}

/**
 * Pass a function whose identity stays the same between renders. The loading effect depends on it,
 * so a fresh function on each redraw would stop playback and load the audio again.
 */
export interface AudioPlayerWidgetProps {
  /** Finds the recording's audio; fails when there is none. */
  loadSource: () => Promise<AudioSource>;
}

/**
 * Playback rates in the order the sheet lists them. The label uses toFixed(1), so 1.0, which is
 * just the number 1 at run time, still reads "1.0x".
 */
const RATES = [0.5, 1.0, 1.5, 2.0] as const;
/**
 * Tabular digits all have the same width, so the seek bar beside the text does not shift as the
 * seconds change.
 */
const TIME_STYLE = { color: '#9C9AA2', fontSize: 12, fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Base look shared by the player's buttons. SpeedSheet spreads it first and then sets its own
 * padding, so the order of the spread matters.
 */
const iconButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 8,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

/**
 * Closes itself with the chosen rate, which becomes the result showSpeedSelector awaits. It never
 * touches the audio element.
 */
function SpeedSheet(): ReactElement {
  const close = useCloseRoute();
  return (
    <div style={{ background: '#1C1C1E', padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {RATES.map((rate) => (
        <button
          key={rate}
          type="button"
          onClick={() => close(rate)}
          style={{
            ...iconButton,
            padding: '12px 16px',
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          {`${rate.toFixed(1)}x`}
        </button>
      ))}
    </div>
  );
}

/**
 * The audio element holds the real playback state and the React state mirrors it through events.
 * Buttons act on the element; its listeners then update what is drawn.
 */
export function AudioPlayerWidget({ loadSource }: AudioPlayerWidgetProps): ReactElement {
  const navigator = useNavigator();
  const audio = useRef<HTMLAudioElement>(null);
  // In seconds, like position. Zero stands for a length not known yet and keeps the seek bar and
  // both skip buttons disabled.
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  // Written only by the element's listeners, never by the click handler, so the icon cannot run
  // ahead of actual playback.
  const [playing, setPlaying] = useState(false);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    const el = audio.current;
    if (!el) return;
    // Belongs to this run of the effect. Cleanup turns it off, so a slow loadSource that settles
    // later neither sets a source nor changes state.
    let shown = true;
    // The element's duration is NaN before metadata arrives and can be Infinity for a stream. Both
    // become 0, which max and formatDuration can work with.
    const onDuration = () => setDuration(Number.isFinite(el.duration) ? el.duration : 0);
    const onTime = () => setPosition(el.currentTime);
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    // Puts the shown time back to the start. The element itself may still stand at its end, and a
    // later play() begins again from the beginning.
    const onEnded = () => {
      setPlaying(false);
      setPosition(0);
    };
    // The browser may leave the error's message empty, in which case the log falls back to the
    // numeric code.
    const onError = () => {
      debugPrint(`Error loading audio: ${el.error?.message || `media error ${el.error?.code ?? ''}`}`);
      setPlaying(false);
      setUnavailable(true);
    };
    // One table for both adding and removing, so cleanup passes exactly the same function objects;
    // removeEventListener ignores a function that was not the one added.
    const listeners: [string, () => void][] = [
      ['durationchange', onDuration],
      ['loadedmetadata', onDuration],
      ['timeupdate', onTime],
      ['seeked', onTime],
      ['playing', onPlay],
      ['pause', onPause],
      ['ended', onEnded],
      ['error', onError],
    ];
    // Attached before loading starts, so no metadata or error event of the new source can be
    // missed.
    for (const [type, fn] of listeners) el.addEventListener(type, fn);
    loadSource()
      .then(({ url, contentType }) => {
        if (!shown) return;
        // The stored type decides: a format this browser cannot play is said at once.
        if (contentType !== '' && el.canPlayType(contentType) === '') {
          debugPrint(`Error loading audio: ${contentType} cannot play here`);
          setUnavailable(true);
          return;
        }
        el.src = url;
        el.load();
      })
      .catch((e: unknown) => {
        debugPrint(`Error loading audio: ${errorText(e)}`);
        if (shown) setUnavailable(true);
      });
    // Order matters: the listeners go first, so the pause and the emptied source below cannot set
    // state any more. Calling load() after removing src makes the element let go of the old media.
    return () => {
      shown = false;
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [loadSource]);

  // The range input works in whole seconds. With a duration of 61.7 and a position of 61.9, max is
  // 61 and the value is held at 61.
  const max = Math.floor(duration);
  const value = Math.min(Math.max(Math.floor(position), 0), max);
  // Seeking needs a known length, so audio shorter than one second also counts as disabled here.
  // The play button checks only unavailable.
  const disabled = unavailable || max === 0;

  // Callers keep seconds within range: back from 4 gives 0, and forward from 55 in 61.7 seconds
  // gives 61.7. Position is set at once so the controlled slider follows the hand without waiting
  // for an event.
  const seekTo = (seconds: number) => {
    const el = audio.current;
    if (!el || disabled) return;
    el.currentTime = seconds;
    setPosition(seconds);
  };

  // Asks the element whether it is paused instead of reading playing, which may lag behind while
  // playback is still starting.
  const togglePlayPause = () => {
    const el = audio.current;
    if (!el || unavailable) return;
    debugPrint('Toggling play/pause');
    if (el.paused) {
      // play() returns a promise that rejects when the browser refuses. Catching it avoids an
      // unhandled rejection, and with no 'playing' event the state stays as it was.
      el.play().catch((e: unknown) => debugPrint(`Playback refused: ${errorText(e)}`));
    } else el.pause();
  };

  const showSpeedSelector = async () => {
    const rate = await showModalBottomSheet<number>({ navigator }, () => <SpeedSheet />, {
      name: 'PlaybackSpeedSheet',
    });
    // The rate is undefined when the sheet closes without a choice. The ref is read again after
    // the wait because the player may be gone by then.
    if (rate !== undefined && audio.current) audio.current.playbackRate = rate;
  };

  return (
    <div
      data-testid="audio-player"
      style={{
        background: '#1C1C1E',
        borderRadius: 12,
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.3)',
        margin: '8px 0',
        padding: '8px 0',
      }}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: a spoken lecture whose transcription is on this screen */}
      <audio ref={audio} preload="metadata" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <span data-testid="audio-position" style={TIME_STYLE}>
          {formatDuration(value)}
        </span>
        <input
          type="range"
          aria-label="Posição"
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={disabled}
          onChange={(e) => seekTo(Math.floor(Number(e.target.value)))}
          style={{ flex: 1, minWidth: 0, accentColor: '#FFFFFF' }}
        />
        <span data-testid="audio-duration" style={TIME_STYLE}>
          {formatDuration(max)}
        </span>
      </div>
      {unavailable ? (
        <div
          role="status"
          style={{ color: '#9C9AA2', fontSize: 13, textAlign: 'center', padding: '4px 16px 0' }}
        >
          Áudio indisponível
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 8,
          padding: '8px 0',
          opacity: unavailable ? 0.4 : 1,
        }}
      >
        <button
          type="button"
          aria-label="Voltar 10 segundos"
          disabled={disabled}
          onClick={() => seekTo(Math.max(position - 10, 0))}
          style={iconButton}
        >
          <TenSecondsIcon forward={false} />
        </button>
        <button
          type="button"
          aria-label={playing ? 'Pausar' : 'Reproduzir'}
          disabled={unavailable}
          onClick={togglePlayPause}
          style={iconButton}
        >
          <NotesIcon name={playing ? 'pauseCircle' : 'playCircle'} size={48} />
        </button>
        <button
          type="button"
          aria-label="Avançar 10 segundos"
          disabled={disabled}
          onClick={() => seekTo(Math.min(position + 10, duration))}
          style={iconButton}
        >
          <TenSecondsIcon forward />
        </button>
        <button
          type="button"
          aria-label="Velocidade"
          disabled={unavailable}
          onClick={() => void showSpeedSelector()}
          style={iconButton}
        >
          <NotesIcon name="speed" />
        </button>
      </div>
    </div>
  );
}
