// The user's lectures, newest first, with their processing status; recordings kept on the device
// that the lecture service has not accepted come first. A row is deleted by swiping it to the left.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { commonBodySubText, commonTitleText, scrollColumn } from '@/common/common_widgets.js';
import { type ClassRecording, Status } from '@/models/lecture/class_recording.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import type { UnsentRecording } from '@/providers/recording_provider.js';
import { showAppDialog, useCloseRoute } from '@/utils/modals/modal_routes.js';
import { LectureIcon } from './lecture_icons.js';

/**
 * Shows lectures as cards that can be opened, retried, swiped away or refreshed by pulling the
 * list down. RecordingsList chooses between placeholders, an empty or error text and the rows;
 * each row is a SwipeToDelete around a RowCard. The data belongs to the parent: rows appear in the
 * order given, and each action goes out through a callback, after which new props are expected to
 * change the list. Component state covers only the gestures, the refresh spinner and the rotating
 * progress texts. The row parts rely on keyframes that RecordingsList puts on the page.
 */
const TEAL = '#28BEAF';
const CARD = '#1C1C1E';
/**
 * The look of the chip for each unfinished state. The Record type demands an entry per status, so
 * a status added to the model fails to compile until it gets a text and colour here.
 */
const STATUS_LOOK: Record<Exclude<Status, 'done'>, { text: string; color: string }> = {
  pending: { text: 'Pendente', color: '#FF9800' },
  processing: { text: 'Processando', color: '#2196F3' },
  error: { text: 'Erro ao processar', color: '#F44336' },
};
const VALUE_PROPS = ['Analisando áudio...', 'Extraindo pontos-chave...', 'Gerando resumo...', 'Quase lá...'];

export function truncateTitle(title: string): string {
  // A title of exactly 40 characters stays whole; one of 41 becomes its first 40 plus three dots,
  // 43 in all.
  return title.length <= 40 ? title : `${title.slice(0, 40)}...`;
}

/** "dd/MM/yyyy HH:mm"; English devices put the month first. */
export function formatRecordedAt(date: Date, language: string): string {
  // Pads to two digits, so 9:07 is written 09:07.
  const p = (n: number) => String(n).padStart(2, '0');
  const day = p(date.getDate());
  // getMonth counts from 0, hence the 1 added. All parts are read in the device's local time zone.
  const month = p(date.getMonth() + 1);
  // Only the order of day and month depends on the language. 5 March 2024 at 09:07 gives
  // 05/03/2024 09:07 for "pt-BR" and 03/05/2024 09:07 for "en-US".
  const dm = language.startsWith('en') ? `${month}/${day}` : `${day}/${month}`;
  return `${dm}/${date.getFullYear()} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

function StatusChip({ text, color }: { text: string; color: string }): ReactElement {
  return (
    <span
      data-testid="status-chip"
      style={{
        alignSelf: 'flex-start',
        padding: '4px 8px',
        borderRadius: 12,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        color,
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Cycles through the texts on a timer alone; they do not reflect how far the processing has come.
 * The index is also the span's key, so each change mounts a new span and the fade-in plays again.
 * Without the key only the first text would fade.
 */
function ValuePropsAnimation(): ReactElement {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // The effect runs once per mount, so the updater form is needed to read the current index. The
    // remainder brings it from 3 back to 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % VALUE_PROPS.length), 3000);
    // Stops the timer when the row leaves the processing state or the list goes away.
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={{ width: 150, height: 20, overflow: 'hidden', textAlign: 'center' }}>
      <span
        key={index}
        style={{
          display: 'block',
          color: 'rgba(255, 255, 255, 0.7)',
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          animation: 'q-rec-fade-in 500ms ease',
        }}
      >
        {VALUE_PROPS[index]}
      </span>
    </div>
  );
}

/**
 * The answer travels through close: its argument becomes the result that SwipeToDelete awaits from
 * showAppDialog.
 */
function DeleteConfirmDialog(): ReactElement {
  const close = useCloseRoute();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label="Confirmar Exclusão"
      style={{
        width: 'min(340px, calc(100vw - 48px))',
        background: CARD,
        borderRadius: 16,
        padding: 24,
        boxSizing: 'border-box',
        color: '#FFFFFF',
      }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 20 }}>Confirmar Exclusão</h2>
      <p style={{ margin: '0 0 20px', color: 'rgba(255,255,255,0.8)' }}>Tem certeza de que deseja excluir?</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="q-text-button" onClick={() => close(false)} style={textButton}>
          Cancelar
        </button>
        <button type="button" className="q-text-button" onClick={() => close(true)} style={textButton}>
          Excluir
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the dialog that uses it, which works because the dialog reads it only when
 * rendering, after the module has loaded.
 */
const textButton = {
  padding: '8px 12px',
  border: 'none',
  background: 'none',
  color: TEAL,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/** Slides with a right-to-left drag; past a third of its width it asks, then goes or comes back. */
function SwipeToDelete({
  id,
  onConfirmed,
  children,
}: {
  id: string;
  onConfirmed: () => void;
  children: ReactNode;
}): ReactElement {
  const navigator = useNavigator();
  // Offset of the card in pixels, never above 0: it slides left and uncovers the red layer behind
  // it.
  const [dx, setDx] = useState(0);
  // Turns on the 200 ms transition for the slide after release. It must be off during a drag, or
  // the card would lag behind the finger.
  const [settling, setSettling] = useState(false);
  // The press being followed, or null between drags. It is a ref because the handlers need its
  // current value at once and a change needs no new render.
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const width = useRef(1);
  const end = async () => {
    // The comparison is strict: on a card 360 px wide, 120 px slides back and 121 px asks.
    const past = -dx > width.current / 3;
    // Cleared before the dialog is awaited, so moves and releases that arrive meanwhile are
    // ignored.
    start.current = null;
    setSettling(true);
    if (!past) {
      setDx(0);
      return;
    }
    // Holds the card fully out to the left while the question is open.
    setDx(-width.current);
    const yes = await showAppDialog<boolean>({ navigator }, () => <DeleteConfirmDialog />, {
      name: 'DeleteRecordingDialog',
    });
    // Only an explicit true deletes; a dialog closed without an answer brings the card back. After
    // a yes the offset is left as it is, so the row stays slid out until the parent drops it from
    // the list.
    if (yes === true) onConfirmed();
    else setDx(0);
  };
  return (
    <div
      data-recording-row={id}
      style={{ position: 'relative', flex: 'none', borderRadius: 12, overflow: 'hidden' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#F44336',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 20,
        }}
      >
        <LectureIcon name="delete" color="#FFFFFF" />
      </div>
      <div
        onPointerDown={(e) => {
          // Measured at each press because the width follows the layout. The fallback keeps the
          // width above zero.
          width.current = e.currentTarget.getBoundingClientRect().width || 1;
          start.current = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
          setSettling(false);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // Ignores hovering without a press and further fingers; only the pointer that began the
          // drag moves the card.
          if (!s || s.pointer !== e.pointerId) return;
          const moved = e.clientX - s.x;
          // While the card is at rest, a mainly vertical move is left to scrolling: 3 px left with
          // 10 px down does nothing. Once the card has moved the test no longer applies, so a drag
          // may wander up or down.
          if (dx === 0 && Math.abs(e.clientY - s.y) > Math.abs(moved)) return;
          // Capture keeps the moves coming when the pointer leaves the card. It waits for more
          // than 4 px to the left, so a plain tap still belongs to the button inside.
          if (moved < -4 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // A pointer that is already gone; the drag goes on without capture.
            }
          }
          // A move to the right is cut to 0, so the card never passes its resting place.
          setDx(Math.min(0, moved));
        }}
        onPointerUp={() => {
          // A plain tap comes through here as well; its offset is 0, so end merely settles the
          // card.
          if (start.current) void end();
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example for
          // scrolling. The card then returns without asking, however far it was dragged.
          start.current = null;
          setSettling(true);
          setDx(0);
        }}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms ease' : 'none',
          touchAction: 'pan-y',
          // A drag must move the row, not select its text.
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function RowCard({
  onTap,
  label,
  children,
}: {
  /**
   * Decides the element: a button when given, otherwise a plain section. Pass it only for cards
   * whose children hold no button, since HTML does not allow one button inside another.
   */
  onTap?: () => void;
  label: string;
  children: ReactNode;
}): ReactElement {
  const style = {
    height: 130,
    boxSizing: 'border-box',
    background: CARD,
    borderRadius: 12,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
    padding: 16,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    border: 'none',
    textAlign: 'left',
    font: 'inherit',
    color: 'inherit',
  } as const;
  return onTap ? (
    <button type="button" aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </button>
  ) : (
    <section aria-label={label} style={style}>
      {children}
    </section>
  );
}

function RowText({ title, date, chip }: { title: string; date: string; chip: ReactNode }): ReactElement {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {commonTitleText(title)}
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>{date}</span>
      {chip}
    </div>
  );
}

function RetryControl({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <button
        type="button"
        aria-label={label}
        onClick={(e) => {
          // Keeps the click from reaching handlers on the elements around it.
          e.stopPropagation();
          onTap();
        }}
        style={{ display: 'flex', padding: 8, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <LectureIcon name="refresh" color="#9E9E9E" />
      </button>
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 }}>{label}</span>
    </div>
  );
}

/**
 * Must agree with the tap rule in RecordingsList: the arrow stands on done rows, which open, and
 * the retry button on pending rows, which do not.
 */
function RightIcon({ recording, onRetry }: { recording: ClassRecording; onRetry: () => void }): ReactElement {
  switch (recording.status) {
    case Status.pending:
      return <RetryControl label="Processar" onTap={onRetry} />;
    case Status.processing:
      return (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flex: 'none' }}>
          <div
            role="progressbar"
            aria-label="Processando"
            style={{
              width: 30,
              height: 30,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '2px solid rgba(158, 158, 158, 0.3)',
              borderTopColor: '#9E9E9E',
              animation: 'q-rec-spin 1s linear infinite',
            }}
          />
          <ValuePropsAnimation />
        </div>
      );
    case Status.done:
      return <LectureIcon name="arrowForward" color="#FFFFFF" />;
    // Takes the error status, which gets an icon but no retry button.
    default:
      return <LectureIcon name="errorOutline" color="rgba(244, 67, 54, 0.5)" />;
  }
}

export interface RecordingsListProps {
  recordings: readonly ClassRecording[];
  /**
   * Drawn above the recordings and keyed by path, so two entries must not share a path.
   */
  unsent: readonly UnsentRecording[];
  /**
   * Wins over the rest: while true, placeholders replace even rows that are already there.
   */
  isLoading: boolean;
  /**
   * Shown in place of the empty text when there are no rows, and above them when there are, so a
   * failed load does not hide the list.
   */
  loadError: string | null;
  onDelete: (recording: ClassRecording) => Promise<void>;
  onRefresh: () => Promise<void>;
  onRetry: (recording: ClassRecording) => Promise<void>;
  onOpen: (recording: ClassRecording) => void;
  onSendUnsent: (recording: UnsentRecording) => Promise<void>;
  onDeleteUnsent: (recording: UnsentRecording) => Promise<void>;
}

/**
 * Also serves RightIcon, ValuePropsAnimation and the placeholders, whose animations refer to these
 * names. Drawn outside RecordingsList they would lack the styles.
 */
const LIST_CSS = `
@keyframes q-rec-spin { to { transform: rotate(360deg); } }
@keyframes q-rec-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes q-rec-shimmer { 0% { opacity: 0.45; } 50% { opacity: 0.9; } 100% { opacity: 0.45; } }
`;

export function RecordingsList(props: RecordingsListProps): ReactElement {
  const { recordings, unsent, isLoading, loadError, onRefresh } = props;
  // This is the browser's global, unlike the route navigator of the same name in SwipeToDelete.
  // Where it does not exist, "pt" puts the day first.
  const language = typeof navigator === 'undefined' ? 'pt' : navigator.language;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; pointer: number } | null>(null);
  // Runs from 0 to 120 px. The spinner moves down by half of it, up to 30 px at the 60 px mark.
  const [pullDistance, setPullDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const release = async () => {
    // Read before the reset below. A pull of exactly 60 px is not enough.
    const far = pullDistance > 60;
    pull.current = null;
    setPullDistance(0);
    // The second test stops another pull from starting a refresh while one is running.
    if (!far || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs even if onRefresh fails; otherwise the spinner would stay and the guard above would
      // refuse every later pull.
      setRefreshing(false);
    }
  };
  let body: ReactNode;
  if (isLoading) {
    body = Array.from({ length: 5 }, (_, i) => (
      <div
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed placeholders
        key={i}
        data-testid="recording-placeholder"
        style={{
          flex: 'none',
          height: 100,
          borderRadius: 12,
          background: '#2C2C2E',
          animation: 'q-rec-shimmer 1.4s ease-in-out infinite',
        }}
      />
    ));
  } else if (recordings.length === 0 && unsent.length === 0) {
    body = (
      <div style={{ padding: '24px 0', textAlign: 'center' }}>
        {loadError
          ? commonBodySubText(loadError, { center: true })
          : commonBodySubText('Nenhuma gravação de áudio encontrada', { center: true })}
      </div>
    );
  } else {
    body = (
      <>
        {loadError ? <div role="alert">{commonBodySubText(loadError, { center: true })}</div> : null}
        {unsent.map((u) => (
          <SwipeToDelete key={u.path} id={u.path} onConfirmed={() => void props.onDeleteUnsent(u)}>
            <RowCard label="Gravação não enviada">
              <RowText
                title="Gravação não enviada"
                date={formatRecordedAt(u.recordedAt, language)}
                chip={<StatusChip text="Não enviada" color="#FF5722" />}
              />
              <RetryControl label="Enviar" onTap={() => void props.onSendUnsent(u)} />
            </RowCard>
          </SwipeToDelete>
        ))}
        {recordings.map((r) => {
          // Only finished lectures open on a tap. They also get no chip, because STATUS_LOOK has
          // no entry for done.
          const done = r.status === Status.done;
          const title = truncateTitle(r.classTitle);
          return (
            <SwipeToDelete key={r.id} id={r.id} onConfirmed={() => void props.onDelete(r)}>
              <RowCard label={title || 'Gravação'} onTap={done ? () => props.onOpen(r) : undefined}>
                <RowText
                  title={title}
                  date={formatRecordedAt(r.recordedAt, language)}
                  chip={done ? null : <StatusChip {...STATUS_LOOK[r.status]} />}
                />
                <RightIcon recording={r} onRetry={() => void props.onRetry(r)} />
              </RowCard>
            </SwipeToDelete>
          );
        })}
      </>
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="recordings-list"
      onPointerDown={(e) => {
        // A pull can start only with the list at its top; further down the same move is ordinary
        // scrolling. Presses on a row bubble up to here too, so one press feeds both gestures: the
        // row follows x and this one y.
        if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.clientY, pointer: e.pointerId };
      }}
      onPointerMove={(e) => {
        const p = pull.current;
        // Upward moves count as 0 and long ones stop at 120, so a drag of 200 px gives 120.
        if (p && p.pointer === e.pointerId) setPullDistance(Math.max(0, Math.min(120, e.clientY - p.y)));
      }}
      onPointerUp={() => void release()}
      onPointerCancel={() => {
        // A cancelled pull is dropped without a refresh, whatever its length.
        pull.current = null;
        setPullDistance(0);
      }}
      style={{
        ...scrollColumn,
        gap: 16,
        padding: '8px 16px 24px',
        touchAction: 'pan-y',
      }}
    >
      <style href="q-recordings-list" precedence="default">
        {LIST_CSS}
      </style>
      {pullDistance > 0 || refreshing ? (
        <div
          role="progressbar"
          aria-label="Atualizando"
          style={{
            flex: 'none',
            alignSelf: 'center',
            width: 28,
            height: 28,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: CARD,
            border: `2.5px solid ${CARD}`,
            borderTopColor: TEAL,
            transform: `translateY(${Math.min(pullDistance, 60) / 2}px)`,
            animation: refreshing ? 'q-rec-spin 1s linear infinite' : 'none',
          }}
        />
      ) : null}
      {body}
    </div>
  );
}
