// The upload card: an audio file picked from the device goes the way of a recording made here.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { showErrorToast } from '@/utils/tools/toasts.js';
import { FileSelectorUtils, type SelectedFile } from '@/utils/widgets/file_selector.js';
import { LectureIcon } from './lecture_icons.js';

/**
 * Passes each picked file on to onFile and ends a failure here, with a log line and, while the
 * card is still on screen, an error toast. A file can come through the selector's own callback or
 * through the one given to the built widget, and both lead to handleFileSelection.
 */
export function UploadSection({ onFile }: { onFile: (file: SelectedFile) => Promise<void> }): ReactElement {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect in development;
    // the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const handleFileSelection = async (file: SelectedFile) => {
    try {
      await onFile(file);
    } catch (e) {
      debugPrint(`Error handling the picked file: ${errorText(e)}`);
      if (shown.current)
        showErrorToast('Ocorreu um erro ao processar o arquivo. Por favor, tente novamente.');
    }
  };
  // The lazy initialiser keeps one selector across renders.
  const [selector] = useState(
    () =>
      new FileSelectorUtils({
        showMissingFileToast: false,
        onFileSelected: (file) => {
          // A missing file is ignored; void suffices because handleFileSelection catches what
          // onFile throws.
          if (file) void handleFileSelection(file);
        },
      }),
  );
  return (
    <div
      data-testid="upload-section"
      style={{
        background: '#1C1C1E',
        borderRadius: 12,
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.35)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        boxSizing: 'border-box',
      }}
    >
      <CommonContainerTitle title="Upload da Aula" icon={<LectureIcon name="uploadFile" />} />
      {selector.buildAudioFileSelector((file) => void handleFileSelection(file))}
    </div>
  );
}
