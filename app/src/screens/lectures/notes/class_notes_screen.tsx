// One processed lecture: its title, a player for its audio, a card per material the service
// produced, and a button for more (study notes made on request, flashcards and a quiz to come).
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { ClassRecordingApiClient } from '@/api/class_recording_api_client.js';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonTitleText } from '@/common/common_widgets.js';
import type { ClassRecording } from '@/models/lecture/class_recording.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { ClassRecordingRepository } from '@/repositories/class_recording_repository.js';
import { getIt } from '@/service_locator.js';
import { debugPrint } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showModalBottomSheet, useCloseRoute } from '@/utils/modals/modal_routes.js';
import { showErrorToast, showTopToast } from '@/utils/tools/toasts.js';
import { AudioPlayerWidget } from './audio_player_widget.js';
import { NotesIcon } from './notes_icons.js';

/** The materials of a lecture, with what the screen shows for each. */
export const RecordingInfoType = {
  transcription: { emoji: '📄', title: 'Transcrição', description: 'Texto completo da aula' },
  summary: { emoji: '📝', title: 'Resumo', description: 'Conciso com pontos principais' },
  studyNotes: { emoji: '📚', title: 'Anotações de Estudo', description: 'Material detalhado para revisão' },
  flashcards: { emoji: '⚡️', title: 'Flashcards', description: 'Cartões para memorização' },
  quiz: { emoji: '❓', title: 'Quiz', description: 'Teste seu conhecimento' },
} as const;
/**
 * Shares its name with the constant above, which TypeScript allows since types and values live
 * apart. It is the union of the keys, so a new entry there widens it.
 */
export type RecordingInfoType = keyof typeof RecordingInfoType;

/**
 * Pairs each material with the recording field that holds its text; the order here is the order of
 * the cards. The satisfies clause rejects a misspelt key on either side while keeping the exact
 * literal types.
 */
const TEXT_FIELDS = [
  ['transcription', 'transcribedText'],
  ['summary', 'classNotes'],
  ['studyNotes', 'classStudyGuide'],
] as const satisfies readonly (readonly [RecordingInfoType, keyof ClassRecording])[];

/**
 * What the sheet offers, in order. Transcription and summary are left out, so this screen can only
 * display those two, not request them.
 */
const SHEET_MEMBERS = ['studyNotes', 'flashcards', 'quiz'] as const;
type SheetMember = (typeof SHEET_MEMBERS)[number];

const FEEDBACK_PREFIX = 'Class Notes Feedback: ';
const GENERATION_FAILED = 'Ocorreu um erro ao gerar o conteúdo.';

/** "dd/MM/yy", the same in every language. */
export function shortDate(d: Date): string {
  // getMonth counts from 0, hence the added 1, and the parts come from the device's local time. 5
  // March 2024 gives "05/03/24"; a year such as 2007 gives "07" thanks to the padding.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
}

/**
 * Knows nothing of the recording: it draws a title and an emoji, and the caller's onTap decides
 * which text opens.
 */
function ClassNotesTextSectionWidget({
  title,
  emoji,
  onTap,
}: {
  title: string;
  emoji: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      data-material-card
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        margin: '12px 0',
        padding: '20px 24px',
        border: 'none',
        borderRadius: 12,
        background: '#1C1C1E',
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.1)',
        cursor: 'pointer',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ fontSize: 24 }}>{emoji}</span>
      <span style={{ flex: 1, minWidth: 0 }}>{commonTitleText(title)}</span>
      <NotesIcon name="chevronRight" size={28} />
    </button>
  );
}

/**
 * Closes with the key of the pressed row, not its title, so handleMaterialTap can branch on it.
 * The bottom padding adds the device's safe area to the usual 16 px.
 */
function ActionSheet(): ReactElement {
  const close = useCloseRoute();
  return (
    <div
      style={{
        background: 'rgba(28, 28, 30, 0.9)',
        borderRadius: '16px 16px 0 0',
        padding: '16px 0 calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {SHEET_MEMBERS.map((member) => {
        const info = RecordingInfoType[member];
        return (
          <button
            key={member}
            type="button"
            onClick={() => close(member)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: 'calc(100% - 32px)',
              margin: '4px 16px',
              padding: 16,
              border: 'none',
              borderRadius: 12,
              background: '#1C1C1E',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <span style={{ fontSize: 24 }}>{info.emoji}</span>
            <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{info.title}</span>
              <span style={{ color: '#9E9E9E', fontSize: 14 }}>{info.description}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Material cards open stored text directly, while the sheet leads through handleMaterialTap, which
 * may first have study notes generated. Both ways end in openReader.
 */
export function ClassNotesScreen({ recording: given }: { recording: ClassRecording }): ReactElement {
  const navigator = useNavigator();
  // A local copy, because generated study notes are added to it while the screen is open. The prop
  // only seeds it; a later change of the prop is not taken over.
  const [recording, setRecording] = useState(given);
  // A ref rather than state: asynchronous code must read the present value after its wait, not the
  // one captured when it began.
  const shown = useRef(true);
  const repository = useMemo(() => new ClassRecordingRepository(getIt.get(FirebaseHelper)), []);
  // Memoised on the id so the player gets the same function on every redraw. Without this, the
  // setRecording call after a generation would make the player drop its audio and load it again.
  const loadSource = useMemo(() => () => repository.getAudioSource(given.id), [repository, given.id]);

  // Once per opening, not per redraw.
  useEffect(() => {
    // Set again here as well as in useRef, since React's strict mode runs the cleanup and then the
    // effect once more on the same refs in development.
    shown.current = true;
    void getIt.get(MixpanelHelper).track('Gravação de Aula: Abriu anotações');
    return () => {
      shown.current = false;
    };
  }, []);

  // The title also forms the feedback event's name: opening the summary yields "Class Notes
  // Feedback: Resumo". Changing a title in RecordingInfoType therefore changes that name too.
  const openReader = (title: string, content: string) =>
    void navigator.push(Routes.fullScreenContent(title, content, FEEDBACK_PREFIX + title));

  // Sends the transcription for study notes, keeps the answer in the local copy and opens it. The
  // overlay is shown for the whole wait, and the finally block takes it down on early returns and
  // on errors too.
  const generateLectureInfo = async () => {
    LoadingOverlay.show();
    try {
      const text = await getIt
        .get(ClassRecordingApiClient)
        .generateLectureInfo('studyNotes', recording.id, recording.transcribedText);
      debugPrint(`Content: ${text}`);
      // The user may have left during the wait. Stopping here avoids a toast or a reader page
      // appearing over some other screen.
      if (!shown.current) return;
      // Null, an empty string and mere white space all count as a failed generation, so none of
      // them is stored as the study guide.
      if (text === null || text.trim() === '') {
        showErrorToast(GENERATION_FAILED);
        return;
      }
      // Builds on the newest state instead of the recording captured before the wait. A non-empty
      // guide also makes its card appear in the list.
      setRecording((r) => r.copyWith({ classStudyGuide: text }));
      // Uses text directly, because recording in this closure still holds the old, empty guide
      // until the next render.
      openReader(RecordingInfoType.studyNotes.title, text);
    } finally {
      LoadingOverlay.hide();
    }
  };

  const handleMaterialTap = async (member: SheetMember) => {
    // These two end here with a notice and a tracking event. The check also narrows member,
    // leaving only 'studyNotes' for the code below.
    if (member === 'flashcards' || member === 'quiz') {
      showTopToast('Funcionalidade será disponibilizada em breve');
      void getIt
        .get(MixpanelHelper)
        .track('Em Breve', { properties: { 'From Where': `Anotações: ${RecordingInfoType[member].title}` } });
      return;
    }
    // An existing guide is opened as it is, so choosing study notes a second time makes no new
    // request.
    if (recording.classStudyGuide !== '')
      openReader(RecordingInfoType.studyNotes.title, recording.classStudyGuide);
    else await generateLectureInfo();
  };

  const showActionSheet = async () => {
    const member = await showModalBottomSheet<SheetMember>({ navigator }, () => <ActionSheet />, {
      name: 'ClassNotesActionSheet',
    });
    // Undefined means the sheet was closed without a choice, and then nothing happens.
    if (member !== undefined) await handleMaterialTap(member);
  };

  return (
    <div
      data-screen="ClassNotesScreen"
      className="screen"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#000000',
      }}
    >
      <CommonAppBar title={`📖 Aula do dia ${shortDate(recording.recordedAt)}`} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 96px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div data-testid="class-title">{commonTitleText(recording.classTitle)}</div>
          <AudioPlayerWidget loadSource={loadSource} />
          <div data-testid="materials">
            {TEXT_FIELDS.filter(([, field]) => recording[field] !== '').map(([member, field]) => {
              // Cards exist only for fields that are not empty: a recording with a transcription
              // and no summary or guide shows a single card.
              const info = RecordingInfoType[member];
              return (
                <ClassNotesTextSectionWidget
                  key={member}
                  title={info.title}
                  emoji={info.emoji}
                  onTap={() => openReader(info.title, recording[field])}
                />
              );
            })}
          </div>
        </div>
      </div>
      <button
        type="button"
        onClick={() => void showActionSheet()}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          transform: 'translateX(-50%)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '14px 20px',
          border: 'none',
          borderRadius: 16,
          background: '#1AC0AF',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
          boxShadow: '0 4px 8px rgba(0, 0, 0, 0.3)',
          cursor: 'pointer',
        }}
      >
        <NotesIcon name="add" />
        Gerar Material
      </button>
    </div>
  );
}
