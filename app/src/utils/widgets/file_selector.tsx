// Attaching one file to a form: the "Anexar" tile that opens the picker, the card of the chosen
// document with its remove control, and the check that a document was chosen. The chosen file
// lives in the caller's state; this object only hands it over. A file that cannot be used (wrong
// kind, empty, too large, a picker failure) is refused with a toast and the caller keeps its state.
import { type ReactElement, useRef } from 'react';
import {
  commonBodySubText,
  commonBodyText,
  commonContainerDecoration,
  useScreenWidth,
} from '@/common/common_widgets.js';
import { Icon, SvgPathIcon } from '@/common/icons.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import {
  acceptOf,
  browserFile,
  FILE_EXTENSIONS,
  type FileKind,
  FileSelectorHelper,
  fileNameOf,
  refusalOf,
  type SelectedFile,
} from '@/utils/helpers/file_selector_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';

export type { SelectedFile } from '@/utils/helpers/file_selector_helper.js';

const PAPER_CLIP =
  'M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6h-1.5z';

export const PICK_FAILED = 'Não foi possível abrir o arquivo. Tente novamente.';
export const MISSING_FILE = 'Por favor, selecione um arquivo';

export interface FileSelectorOptions {
  /** `validateAndSave` warns with a toast when no document was chosen. */
  showMissingFileToast: boolean;
  /** The chosen document, or null when the user removed it. */
  onFileSelected: (file: SelectedFile | null) => void;
  helper?: FileSelectorHelper;
}

/** One per form: `buildFileSelector(file)` (document tile or card), `buildAudioFileSelector(onAudio)`, `validateAndSave(file)`. */
export class FileSelectorUtils {
  readonly showMissingFileToast: boolean;
  readonly onFileSelected: (file: SelectedFile | null) => void;
  readonly helper: FileSelectorHelper;

  constructor({
    showMissingFileToast,
    onFileSelected,
    helper = new FileSelectorHelper(),
  }: FileSelectorOptions) {
    this.showMissingFileToast = showMissingFileToast;
    this.onFileSelected = onFileSelected;
    this.helper = helper;
  }

  /** The "Anexar" tile while no document is chosen, the chosen document's card otherwise. */
  buildFileSelector(file: SelectedFile | null): ReactElement {
    return file ? (
      <DocumentCard file={file} onRemove={() => this._remove()} />
    ) : (
      <DocumentTile selector={this} />
    );
  }

  /** The "Arquivo de Áudio" tile; a usable audio file goes to `onAudio` at once. */
  buildAudioFileSelector(onAudio: (file: SelectedFile) => void): ReactElement {
    return <AudioTile helper={this.helper} onAudio={onAudio} />;
  }

  /** Whether a document was chosen; warns when none was and the form asked for the warning. */
  validateAndSave(file: SelectedFile | null): boolean {
    if (file) return true;
    if (!this.showMissingFileToast) return false;
    try {
      showTopToast(MISSING_FILE, { warning: true });
    } catch (e) {
      debugPrint(`Error validating file: ${errorText(e)}`);
    }
    return false;
  }

  private _remove(): void {
    debugPrint('File removed');
    this.onFileSelected(null);
  }
}

/** Takes a picked file if it can be used for `kind`; a refused one is told with a toast. */
function accept(file: SelectedFile, kind: FileKind): boolean {
  const refusal = refusalOf(file, kind);
  if (refusal === null) return true;
  debugPrint(`File refused: ${file.name} (${file.size} bytes): ${refusal}`);
  showTopToast(refusal, { warning: true });
  return false;
}

/**
 * The tappable tile and, in a browser, the hidden file input it opens. `onPicked` gets a file that
 * passed the checks; a cancelled picker calls nothing.
 */
function PickerBox({
  kind,
  helper,
  label,
  gap,
  onPicked,
  errorLine,
}: {
  kind: FileKind;
  helper: FileSelectorHelper;
  label: ReactElement;
  gap: number;
  onPicked: (file: SelectedFile) => void;
  errorLine: string;
}): ReactElement {
  const width = useScreenWidth();
  const input = useRef<HTMLInputElement>(null);

  const open = async () => {
    if (!helper.usesSystemPicker) {
      input.current?.click();
      return;
    }
    try {
      const file = await helper.pick(kind);
      if (file && accept(file, kind)) onPicked(file);
    } catch (e) {
      debugPrint(`${errorLine}${errorText(e)}`);
      showTopToast(PICK_FAILED, { warning: true });
    }
  };

  const onInput = (element: HTMLInputElement) => {
    const picked = element.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    element.value = '';
    if (!picked) return;
    const file = browserFile(picked);
    if (accept(file, kind)) onPicked(file);
  };

  return (
    <>
      <button
        type="button"
        className="q-tap"
        data-file-kind={kind}
        onClick={() => void open()}
        style={{
          ...commonContainerDecoration(),
          width: width * 0.9,
          height: width * 0.12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap,
          padding: 0,
          cursor: 'pointer',
          color: '#FFFFFF',
        }}
      >
        <SvgPathIcon name="attachFile" path={PAPER_CLIP} color="#FFFFFF" />
        {label}
      </button>
      {helper.usesSystemPicker ? null : (
        <input
          ref={input}
          type="file"
          accept={acceptOf(kind)}
          data-testid={`${kind}-file-input`}
          aria-hidden="true"
          tabIndex={-1}
          onChange={(e) => onInput(e.currentTarget)}
          style={{ display: 'none' }}
        />
      )}
    </>
  );
}

function DocumentTile({ selector }: { selector: FileSelectorUtils }): ReactElement {
  const width = useScreenWidth();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <PickerBox
        kind="document"
        helper={selector.helper}
        gap={width * 0.02}
        label={commonBodyText('Anexar')}
        errorLine="Error selecting file: "
        onPicked={(file) => {
          selector.onFileSelected(file);
          debugPrint(`File path: ${file.path}`);
        }}
      />
      {commonBodySubText(`Formatos: ${FILE_EXTENSIONS.document.join(', ')}`)}
    </div>
  );
}

function AudioTile({
  helper,
  onAudio,
}: {
  helper: FileSelectorHelper;
  onAudio: (file: SelectedFile) => void;
}): ReactElement {
  return (
    <PickerBox
      kind="audio"
      helper={helper}
      gap={8}
      label={<span style={{ color: '#FFFFFF', fontSize: 16 }}>Arquivo de Áudio</span>}
      errorLine="Error selecting audio file: "
      onPicked={(file) => {
        onAudio(file);
        debugPrint(`Audio file path: ${file.path}`);
        debugPrint(`Audio file size: ${file.size}`);
      }}
    />
  );
}

function DocumentCard({ file, onRemove }: { file: SelectedFile; onRemove: () => void }): ReactElement {
  const width = useScreenWidth();
  return (
    <div
      data-testid="selected-document"
      style={{
        width: width * 0.9,
        height: width * 0.12,
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: '#1C1C1E',
        borderRadius: 14,
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          padding: `0 ${width * 0.04}px`,
          color: '#FFFFFF',
          fontSize: 16,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {fileNameOf(file.path)}
      </span>
      <button
        type="button"
        aria-label="Remover arquivo"
        onClick={onRemove}
        style={{
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <Icon name="close" color="#FFFFFF" />
      </button>
    </div>
  );
}
