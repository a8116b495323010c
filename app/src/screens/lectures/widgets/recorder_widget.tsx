// The recorder card: the elapsed time and a pill with the main button (record, pause, resume) and
// the stop button. It holds no state; the screen draws it again on every change of its provider.
import type { ReactElement, ReactNode } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { CustomTipsDialog } from '@/utils/modals/custom_tips_dialog.js';
import { InfoModal } from '@/utils/modals/info_modal.js';
import { showAppDialog, showModalBottomSheet } from '@/utils/modals/modal_routes.js';
import { LectureIcon, type LectureIconName } from './lecture_icons.js';

/**
 * Draws the recording time and the two controls purely from props, and reports taps through
 * callbacks. counterParts splits the elapsed milliseconds into the three texts of the counter,
 * while isRecording and isPaused pick the icon and label of the main button. The first tap of a
 * recording goes through a tips dialog before onRecord is called; later taps call it directly. The
 * info button only opens a sheet and leaves the recording alone.
 */
const TEAL = '#28BEAF';

export const RECORDING_TIPS = [
  'Ao gravar numa sala grande, tente gravar perto da pessoa que está falando.',
  'Verifique a gravação a cada poucos minutos para garantir que está ativa.',
  'Evite gravar momentos fora de contexto para otimizar a gravação.',
] as const;

const RECORDER_INFO = [
  '- Ao parar a gravação, ela começará a ser processada automaticamente',
  '- Pause durante a gravação para evitar momentos fora do contexto',
  '- Otimizado para gravação de aulas acadêmicas',
].join('\n');

/** Hours, minutes and seconds of `ms`, each at least two digits. */
export function counterParts(ms: number): [string, string, string] {
  // Works in whole microseconds, so fractions of a millisecond survive until the floor. A negative
  // time counts as zero and gives 00, 00, 00.
  const t = Math.max(0, Math.floor(ms * 1000));
  const hours = Math.floor(t / 3_600_000_000);
  // Minutes are counted over the whole time first, then the full hours are taken off. For
  // 3,725,900 ms this is 62, so with 1 hour the minutes are 62 - 60 = 2.
  const totalMinutes = Math.floor(t / 60_000_000);
  const minutes = totalMinutes - 60 * hours;
  // Same scheme as the minutes: 3,725 whole seconds less 60 * 62 leaves 5, and the result is 01,
  // 02, 05. The remaining 900 ms are dropped, not rounded up.
  const seconds = Math.floor(t / 1_000_000) - 60 * totalMinutes;
  return [hours, minutes, seconds].map((v) => String(v).padStart(2, '0')) as [string, string, string];
}

function TimeText({ children }: { children: ReactNode }): ReactElement {
  return <span style={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700 }}>{children}</span>;
}

function ControlButton({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: LectureIconName;
  /**
   * Leaving this out is how a caller disables the button: it is then dimmed to half opacity and
   * ignores clicks.
   */
  onTap?: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      style={{
        display: 'flex',
        padding: 8,
        border: 'none',
        borderRadius: 24,
        background: 'none',
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <LectureIcon name={icon} size={24} color={color} />
    </button>
  );
}

export interface RecorderWidgetProps {
  elapsedMs: number;
  /**
   * Must stay true while paused, since the icon, the label and the stop button all test it before
   * or without isPaused.
   */
  isRecording: boolean;
  isPaused: boolean;
  /**
   * One callback for start, pause and resume; the owner has to tell from its own state which of
   * them is meant.
   */
  onRecord: () => void;
  onStop?: () => void;
}

export function RecorderWidget({ elapsedMs, isRecording, isPaused, onRecord, onStop }: RecorderWidgetProps) {
  const navigator = useNavigator();
  const [h, m, s] = counterParts(elapsedMs);
  const mainIcon: LectureIconName = !isRecording ? 'mic' : isPaused ? 'play' : 'pause';
  const mainLabel = !isRecording ? 'Gravar' : isPaused ? 'Continuar' : 'Pausar';
  const onMain = async () => {
    // With a recording under way the tap must act at once, so the tips are skipped.
    if (isRecording || isPaused) {
      onRecord();
      return;
    }
    // Awaited so that recording starts only after the dialog has closed and the tips are not
    // recorded over.
    await showAppDialog(
      { navigator },
      () => <CustomTipsDialog title="Dicas de Gravação" tips={RECORDING_TIPS} closeLabel="Fechar" />,
      { name: 'RecordingTipsDialog' },
    );
    // The dialog's result is not looked at, so closing it in whatever way starts the recording. It
    // offers no way to back out.
    onRecord();
  };
  const showInfo = () =>
    void showModalBottomSheet(
      { navigator },
      () => <InfoModal emoji="🎙️" title="Gravador" text={RECORDER_INFO} />,
      {
        name: 'RecorderInfoModal',
        heightFactor: 0.3,
      },
    );
  return (
    <div
      data-testid="recorder-card"
      style={{
        background: '#1C1C1E',
        borderRadius: 16,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <CommonContainerTitle title="Gravador" icon={<LectureIcon name="emergencyRecording" />} />
        <button
          type="button"
          aria-label="Sobre o gravador"
          onClick={showInfo}
          style={{ display: 'flex', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <LectureIcon name="infoOutline" size={22} color="#9C9AA2" />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div
          role="timer"
          aria-label="Tempo de gravação"
          data-testid="recording-counter"
          style={{ background: '#000000', borderRadius: 12, padding: '6px 12px', display: 'flex' }}
        >
          <TimeText>{h}</TimeText>
          <TimeText>:</TimeText>
          <TimeText>{m}</TimeText>
          <TimeText>:</TimeText>
          <TimeText>{s}</TimeText>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#2C2C2E',
            borderRadius: 24,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
          }}
        >
          <ControlButton label={mainLabel} color={TEAL} icon={mainIcon} onTap={() => void onMain()} />
          <div style={{ width: 1, height: 24, background: 'rgba(158, 158, 158, 0.3)' }} />
          <ControlButton label="Parar" color="#F44336" icon="stop" onTap={isRecording ? onStop : undefined} />
        </div>
      </div>
    </div>
  );
}
