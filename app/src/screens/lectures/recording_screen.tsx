// The lecture-recording screen: a banner with two tabs (the recorder, an upload of a file), a hint
// while something is processing, and the user's recordings. It owns one RecordingProvider for as
// long as it is shown; the recorder outlives it.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ClassRecordingApiClient, ProcessClassRecordingResult } from '@/api/class_recording_api_client.js';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonBetaButton } from '@/common/common_beta_button.js';
import { commonBodySubText, commonTitleText } from '@/common/common_widgets.js';
import { makerSiteUrl } from '@/common/kit_settings.js';
import type { ClassRecording } from '@/models/lecture/class_recording.js';
import { Status } from '@/models/lecture/class_recording.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { RecordingProvider, type UnsentRecording } from '@/providers/recording_provider.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { ClassRecordingRepository } from '@/repositories/class_recording_repository.js';
import { getIt } from '@/service_locator.js';
import { ClassRecordingService } from '@/services/class_recording_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { AudioRecorderHelper } from '@/utils/helpers/audio_recorder_helper.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showErrorToast } from '@/utils/tools/toasts.js';
import type { SelectedFile } from '@/utils/widgets/file_selector.js';
import { RecorderWidget } from './widgets/recorder_widget.js';
import { RecordingUploadOverlay } from './widgets/recording_upload_overlay.js';
import { RecordingsList } from './widgets/recordings_list.js';
import { UploadSection } from './widgets/upload_section.js';

/**
 * Marks the selected tab's underline; the other tab keeps a transparent border of the same 3 px,
 * so its label does not move when selected.
 */
const TEAL = '#28BEAF';

/** Why the microphone could not start, for the user. */
export function microphoneMessage(error: unknown): string {
  // Anything can be thrown, so null, undefined and objects without a name all become an empty
  // string and get the general message at the end.
  const name = (error as { name?: string } | null)?.name ?? '';
  // Both names come from getUserMedia: no audio input exists, or none meets the requested
  // constraints. Asking for permission would not help in either case.
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'Nenhum microfone encontrado. Conecte um microfone para gravar a aula.';
  return 'Permita o acesso ao microfone para gravar a aula.';
}

/**
 * Builds a new repository, service and provider on each call but hands over the shared recorder
 * instance. A provider made on a later visit therefore works with the same recorder as the earlier
 * one.
 */
function createProvider(): RecordingProvider {
  const firebase = getIt.get(FirebaseHelper);
  const apiClient = getIt.get(ClassRecordingApiClient);
  const service = new ClassRecordingService(new ClassRecordingRepository(firebase), apiClient);
  return new RecordingProvider(service, getIt.get(MixpanelHelper), AudioRecorderHelper.instance);
}

/**
 * The gradient is listed before the picture, so it is painted over it and darkens the lower part
 * behind the tabs. The plain background colour shows until the picture has loaded.
 */
function HeaderWidget(): ReactElement {
  return (
    <div
      style={{
        height: 140,
        borderRadius: '0 0 16px 16px',
        backgroundColor: '#1C1C1E',
        backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0) 40%, rgba(0,0,0,0.1) 65%, rgba(0,0,0,0.5) 80%, rgba(0,0,0,0.7) 100%), url("${makerSiteUrl}/assets/images/classroom.jpeg")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}

/**
 * The position is the tab's identity: index 0 shows the recorder and any other index the upload,
 * so reordering these labels would swap them against their panels.
 */
const TABS = ['Gravador', 'Enviar Gravação'] as const;

export function RecordingScreen(): ReactElement {
  // Made once the screen is on display, not while rendering: a render React throws away would
  // leave a provider polling with nobody to dispose it.
  const [provider, setProvider] = useState<RecordingProvider | null>(null);
  // Handed down to the body, whose handlers check it after each wait so they do not raise messages
  // for a screen that has gone.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Kept in a local constant so that cleanup disposes exactly the provider this run of the
    // effect made, whatever the state holds by then.
    const made = createProvider();
    setProvider(made);
    return () => {
      shown.current = false;
      made.dispose();
    };
  }, []);
  // The first render has no provider yet and draws an empty black page with the same data-screen
  // name, until the effect above sets one.
  return provider ? (
    <RecordingScreenBody provider={provider} shown={shown} />
  ) : (
    <div data-screen="RecordingScreen" className="screen" style={{ height: '100%', background: '#000000' }} />
  );
}

/**
 * Split from RecordingScreen so that the provider is never null here and can go to useNotifier
 * unconditionally, as the rules of hooks demand.
 */
function RecordingScreenBody({
  provider,
  shown,
}: {
  provider: RecordingProvider;
  shown: { readonly current: boolean };
}): ReactElement {
  const [tab, setTab] = useState(0);
  const navigator = useNavigator();
  // The markup reads the provider's fields directly while rendering, so this subscription is what
  // brings its changes onto the display.
  useNotifier(provider);

  // Shared by stop, upload, retry and send. Results other than a failure pass silently here, and a
  // failure is dropped if the user has already left.
  const showFailure = (result: { result: string; message: string }) => {
    if (shown.current && result.result === ProcessClassRecordingResult.failure)
      showErrorToast(result.message);
  };

  // One button, three meanings: start when idle, resume when paused, pause otherwise.
  const onRecord = () => {
    const recorder = AudioRecorderHelper.instance;
    // isRecording is tested first because it covers the paused state as well; only inside a
    // recording does isPaused choose between resume and pause. The recorder is asked at the moment
    // of the click, not through values from the last render.
    const action = !recorder.isRecording
      ? provider.startRecording()
      : recorder.isPaused
        ? provider.resumeRecording()
        : provider.pauseRecording();
    // A single handler covers all three actions, so a start refused for lack of permission is
    // logged in full while the user gets a message from microphoneMessage.
    action.catch((e: unknown) => {
      debugPrint(`Error driving the recorder: ${errorText(e)}`);
      if (shown.current) showErrorToast(microphoneMessage(e));
    });
  };

  // The overlay stays up until the provider has finished with the recording, and the finally block
  // removes it whatever the outcome, since otherwise it would go on covering the app.
  const onStop = async () => {
    RecordingUploadOverlay.show('Processando gravação...');
    try {
      showFailure(await provider.stopRecording());
    } finally {
      RecordingUploadOverlay.hide();
    }
  };

  // Same course as onStop, but the sound comes from a chosen file and the recorder is not
  // involved.
  const onUpload = async (file: SelectedFile) => {
    RecordingUploadOverlay.show('Enviando gravação...');
    try {
      showFailure(await provider.uploadFile(file));
    } finally {
      RecordingUploadOverlay.hide();
    }
  };

  // Uses the general loading overlay instead of the upload one. A returned failure reaches the
  // user through showFailure, while a thrown error is only logged.
  const onRetry = async (recording: ClassRecording) => {
    LoadingOverlay.show();
    try {
      showFailure(await provider.retryProcessing(recording));
    } catch (e) {
      debugPrint(`Error retrying a recording: ${errorText(e)}`);
    } finally {
      LoadingOverlay.hide();
    }
  };

  // For a recording listed as unsent; it takes an UnsentRecording, a different type from the
  // ClassRecording entries that retry and delete work on.
  const onSendUnsent = async (recording: UnsentRecording) => {
    RecordingUploadOverlay.show('Enviando gravação...');
    try {
      showFailure(await provider.sendUnsent(recording));
    } finally {
      RecordingUploadOverlay.hide();
    }
  };

  // Nothing is removed from the list here. The rows come from provider.recordings, so what is
  // drawn after a deletion depends on the provider.
  const onDelete = async (recording: ClassRecording) => {
    try {
      await provider.deleteRecording(recording.id);
    } catch (e) {
      debugPrint(`Error deleting a recording: ${errorText(e)}`);
      if (shown.current) showErrorToast('Não foi possível excluir a gravação. Tente novamente.');
    }
  };

  // The push resolves once the notes page is closed, so the refresh runs on return. A failing
  // refresh is swallowed on purpose with an empty catch: it was not asked for by the user.
  const onOpen = async (recording: ClassRecording) => {
    await navigator.push(Routes.classNotes(recording));
    // Study notes made there are stored with the recording; the list reads them back.
    if (shown.current) await provider.refresh().catch(() => {});
  };

  // True as long as at least one recording is being processed, and false for an empty list. With
  // three recordings of which one is processing, the pulsing hint shows once.
  const processing = provider.recordings.some((r) => r.status === Status.processing);

  // React moves a style element with href and precedence into the head and keeps one copy per
  // href, so the keyframes are not repeated. The tab panel has a fixed height of 150, which keeps
  // the list below from jumping when the tab changes.
  return (
    <div
      data-screen="RecordingScreen"
      className="screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      <style href="q-recording-screen" precedence="default">
        {'@keyframes q-rec-pulse { 0%, 100% { opacity: 0; } 50% { opacity: 1; } }'}
      </style>
      <CommonAppBar
        title="Gravações de Aula"
        showBack
        actions={[<span key="beta">{commonBetaButton()}</span>]}
      />
      <div style={{ position: 'relative', flex: 'none' }}>
        <HeaderWidget />
        <div
          role="tablist"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: -1,
            display: 'flex',
            background: '#000000',
            borderRadius: '12px 12px 0 0',
          }}
        >
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => setTab(i)}
              style={{
                flex: 1,
                padding: '12px 4px 9px',
                border: 'none',
                borderBottom: `3px solid ${tab === i ? TEAL : 'transparent'}`,
                background: 'none',
                color: tab === i ? '#FFFFFF' : '#9E9E9E',
                fontSize: 14,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div
        role="tabpanel"
        style={{ height: 150, flex: 'none', padding: '12px 16px 0', boxSizing: 'border-box' }}
      >
        {tab === 0 ? (
          <RecorderWidget
            elapsedMs={provider.recordingDuration}
            isRecording={provider.isRecording}
            isPaused={provider.isPaused}
            onRecord={onRecord}
            onStop={() => void onStop()}
          />
        ) : (
          <UploadSection onFile={onUpload} />
        )}
      </div>
      {processing ? (
        <div
          data-testid="processing-hint"
          style={{ padding: '4px 16px', animation: 'q-rec-pulse 3600ms ease-in-out infinite' }}
        >
          {commonBodySubText('Você pode sair desta tela durante o processamento.', { center: true })}
        </div>
      ) : null}
      <div style={{ padding: '8px 16px 0', flex: 'none' }}>{commonTitleText('Gravações de Aula')}</div>
      <RecordingsList
        recordings={provider.recordings}
        unsent={provider.unsent}
        isLoading={provider.isLoading}
        loadError={provider.loadError}
        onDelete={onDelete}
        onRefresh={() => provider.refresh()}
        onRetry={onRetry}
        onOpen={(r) => void onOpen(r)}
        onSendUnsent={onSendUnsent}
        onDeleteUnsent={(u) => provider.deleteUnsent(u)}
      />
    </div>
  );
}
