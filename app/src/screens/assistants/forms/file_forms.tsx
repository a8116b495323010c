// The assistant forms that read a document: the text summary (a text or a document, never both),
// the thesis outline (three steps: kind, project or not, then the project document or a theme and
// objective) and the citations extractor (a document and instructions). Each hands its parameter
// map to `onGenerate` and logs "Gerou Assistente".
import { type ReactElement, type ReactNode, useId, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonTextFormWidget } from '@/common/common_form_widgets.js';
import { commonBodyText, commonExampleText, commonTitleText, scrollColumn } from '@/common/common_widgets.js';
import { Form, FormKey, useFormField } from '@/common/form.js';
import { TextEditingController } from '@/common/text_editing_controller.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { bytesToBase64 } from '@/utils/helpers/camera_helper.js';
import { fileNameOf, type SelectedFile } from '@/utils/helpers/file_selector_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { CommonCheckboxTile } from '@/utils/widgets/check_box_tile.js';
import { FileSelectorUtils, MISSING_FILE } from '@/utils/widgets/file_selector.js';
import { textPrefix } from '../assistant_text.js';
import { FastAssistantHero } from '../widgets/fast_assistant_hero.js';
import {
  AssistantFormLayout,
  type AssistantFormProps,
  Field,
  TextFieldBox,
  useGeneratedEvent,
  useTextField,
} from './form_parts.js';

/**
 * Shown by `Lockable` when the user taps the summary input that is locked because the other one is
 * in use.
 */
export const TEXT_OR_FILE = 'Você só pode usar texto ou arquivo, não ambos.';
/**
 * Shown by the thesis outline when turning the chosen document into bytes or base64 throws.
 */
export const UNREADABLE_FILE = 'Não foi possível ler o arquivo. Escolha o arquivo de novo.';

/** The form's document and its selector, made once with the form. */
function useDocument(showMissingFileToast: boolean): [SelectedFile | null, FileSelectorUtils] {
  // Null until a document is chosen. The callers test this value both to validate and to decide
  // what to lock.
  const [file, setFile] = useState<SelectedFile | null>(null);
  // The lazy initialiser builds the selector on the first render only, so it survives re-renders.
  // That works with `setFile` because React keeps a state setter the same for the component's
  // lifetime, so the old selector still updates the current state.
  const [selector] = useState(() => new FileSelectorUtils({ showMissingFileToast, onFileSelected: setFile }));
  return [file, selector];
}

/** Takes the focus away when the user taps outside the fields. */
function blurOutsideFields(target: EventTarget): void {
  // `closest` also matches taps on something inside a control, such as an icon within a button.
  // Without this exit, pressing a button would first drop the focus from the field being edited.
  if (target instanceof Element && target.closest('textarea, input, button, [role="combobox"]')) return;
  // The active element can be null or a non-HTML element, so the check comes before `blur`.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Dimmed and untouchable while `locked`: a tap on it says why instead. */
function Lockable({ locked, name, children }: { locked: boolean; name: string; children: ReactNode }) {
  // `inert` takes the children out of focus, clicks and the accessibility tree, so they cannot
  // report the tap themselves. The transparent cover is a sibling outside the inert box and
  // receives it instead. Moving the cover inside would silence the toast.
  return (
    <div data-locked={locked ? name : undefined} style={{ position: 'relative' }}>
      <div inert={locked} style={{ opacity: locked ? 0.5 : 1 }}>
        {children}
      </div>
      {locked ? (
        <div
          aria-hidden="true"
          onClick={() => showTopToast(TEXT_OR_FILE)}
          style={{ position: 'absolute', inset: 0, cursor: 'not-allowed' }}
        />
      ) : null}
    </div>
  );
}

/**
 * The text and the document lock each other. One typed character locks the file selector, and a
 * chosen file locks the text box. Emptying the text unlocks the selector again.
 */
export function SummarizeTextComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const text = useTextField('text');
  // The form itself listens to the controller because `typed` is read during render. Without it,
  // the lock on the file selector would not follow the typing.
  useNotifier(text.controller);
  const [mainPointCheckbox, setMainPoint] = useState(false);
  // False because a missing document is no error here: a text alone is enough.
  const [file, selector] = useDocument(false);
  const track = useGeneratedEvent('Resumo');
  const typed = text.controller.text;

  // Both checks run before the decision, so a failing one can show its message even when the other
  // passes. The press goes on when at least one passes. With a valid text and no file, for
  // example, `validFile` is false and `validForm` true, and the summary starts.
  const press = () => {
    const validFile = selector.validateAndSave(file);
    const validForm = text.formKey.validate();
    debugPrint(`Valid file: ${validFile}, Valid form: ${validForm}`);
    if (!validFile && !validForm) return;
    // The file is handed over as it is, or as null, and the checkbox as a boolean. The call is not
    // awaited, so the event below is logged without waiting for the summary.
    void onGenerate({ text: typed, mainPointCheckbox, file });
    // The text reaches analytics as a short prefix and its length, while `onGenerate` gets the
    // whole of it.
    track({
      Texto: textPrefix(typed),
      'Tamanho do Texto': typed.length,
      Opções: `Pontos Principais: ${mainPointCheckbox}`,
    });
  };

  return (
    <div onPointerDown={(e) => blurOutsideFields(e.target)} style={{ display: 'contents' }}>
      <AssistantFormLayout
        name="summary"
        emoji="📝"
        description="Útil se você precisa ler um texto grande. Faça um resumo dos pontos principais e leia o resumo."
        button="Criar"
        onPressed={press}
      >
        <Field name="text">
          <Lockable locked={file !== null} name="text">
            {commonTextFormWidget(text.formKey, text.controller, {
              hintText: 'Cole o texto a ser resumido aqui',
              maxLines: 5,
              maxLength: 10000,
              minLength: 5,
              hidePaste: false,
            })}
          </Lockable>
        </Field>
        {commonBodyText('Ou selecione um arquivo')}
        <Field name="file">
          <Lockable locked={typed.length > 0} name="file">
            {selector.buildFileSelector(file)}
          </Lockable>
        </Field>
        <Field name="mainPointCheckbox">
          <CommonCheckboxTile
            label="Resumir em pontos principais"
            value={mainPointCheckbox}
            onChanged={setMainPoint}
          />
        </Field>
      </AssistantFormLayout>
    </div>
  );
}

/**
 * A two-way radio group over a boolean. It holds no state: the caller owns `value` and must store
 * what `onChanged` reports, or the highlight stays where it was.
 */
function ChoicePair({
  label,
  options,
  value,
  onChanged,
}: {
  /**
   * Read out by screen readers as the group's name. It is not drawn, so callers add their own
   * title.
   */
  label: string;
  /**
   * The texts double as React keys, so the two must differ.
   */
  options: [string, string];
  /** True chooses the first option. */
  value: boolean;
  /**
   * Called on each tap, even on the option already chosen; it gets true for the first option and
   * false for the second.
   */
  onChanged: (value: boolean) => void;
}): ReactElement {
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', gap: 12 }}>
      {options.map((option, i) => {
        // Compares the value with the option's position. With `value` false, index 0 gives false
        // === true, not chosen, and index 1 gives false === false, chosen.
        const chosen = value === (i === 0);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a tappable box in the kit's look, with the radio's semantics.
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={chosen}
            onClick={() => onChanged(i === 0)}
            style={{
              flex: 1,
              minHeight: 56,
              borderRadius: 16,
              border: 'none',
              background: chosen ? '#28BEAF' : '#1C1C1E',
              color: chosen ? '#FFFFFF' : '#9C9AA2',
              fontFamily: FontFamily.poppins,
              fontSize: 16,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {option}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Filled for the button that moves the wizard on, outlined for the one that goes back.
 */
const stepButton = (primary: boolean) =>
  ({
    width: '80%',
    minHeight: 52,
    borderRadius: 16,
    border: primary ? 'none' : '1px solid #28BEAF',
    background: primary ? '#28BEAF' : 'transparent',
    color: '#FFFFFF',
    fontFamily: FontFamily.poppins,
    fontWeight: 600,
    fontSize: 16,
    cursor: 'pointer',
  }) as const;

/**
 * The answers live here and not in the steps, so going back and forth keeps them although each
 * step's controls are unmounted. The first two steps need no validation because both choices start
 * with a default; the checks wait for the last button.
 */
export function TCCSummaryGenComponent({ onGenerate }: AssistantFormProps): ReactElement {
  // Stays between 0 and 2: the forward button is drawn only below 2 and the back button only above
  // 0.
  const [step, setStep] = useState(0);
  const [isMonography, setMonography] = useState(true);
  const [hasProject, setHasProject] = useState(false);
  // True because on the project path a document is required.
  const [projectFile, selector] = useDocument(true);
  const theme = useTextField('theme');
  const objective = useTextField('objective');
  const track = useGeneratedEvent('Elaborador de Roteiro de TCC');
  // Reading the document takes a moment; a second press meanwhile must not send twice.
  const sending = useRef(false);

  // Called only by `validateAndSave`, which has already checked the input and holds the `sending`
  // guard meanwhile.
  const pressGenerate = async () => {
    // Logged before the document is read, so the count covers presses that passed validation,
    // including those whose reading then fails.
    track({
      Tema: theme.controller.text,
      Objetivo: objective.controller.text,
      'Tipo de TCC': isMonography ? 'Monografia' : 'Artigo',
      'Upou Projeto': projectFile ? 'Sim' : 'Não',
    });
    let encoded = '';
    if (projectFile) {
      try {
        // The whole file is read into memory and sent as text. Base64 writes 4 characters for 3
        // bytes, so a 3 MB document becomes a string of about 4 million characters.
        encoded = bytesToBase64(await projectFile.bytes());
      } catch (e) {
        // Returning here skips `onGenerate`. The form stays on its step, and the caller's
        // `finally` frees the guard so the user can pick a file and press again.
        debugPrint(`Error reading file: ${errorText(e)}`);
        showTopToast(UNREADABLE_FILE, { warning: true });
        return;
      }
    }
    // Not awaited, so the guard covers reading the document and not the generation. `isMonography`
    // travels as the string "true" or "false", whereas the summary form sends its checkbox as a
    // boolean.
    void onGenerate({
      theme: theme.controller.text,
      objective: objective.controller.text,
      projectFile: encoded,
      isMonography: String(isMonography),
    });
  };

  const validateAndSave = async () => {
    // A ref changes at once, while state would show its new value only after a render, and a quick
    // second press could slip in before that.
    if (sending.current) return;
    // The answer of step two decides what is required: the document, or the theme and the
    // objective.
    if (hasProject) {
      if (!projectFile) {
        showTopToast(MISSING_FILE, { warning: true });
        return;
      }
    } else if (!theme.formKey.validate() || !objective.formKey.validate()) {
      // The `||` stops at the first failure, so the objective's message appears only once the
      // theme passes. `validateAll` would show both together.
      return;
    }
    // Set after the checks, so a refused press leaves the form ready for the next one.
    sending.current = true;
    try {
      await pressGenerate();
    } finally {
      // Runs after success, after the early return on an unreadable file and after a throw.
      // Without it one failure would block the button until the form is rebuilt.
      sending.current = false;
    }
  };

  let content: ReactElement;
  if (step === 0) {
    content = (
      <Field name="isMonography">
        {commonTitleText('Tipo de TCC')}
        <ChoicePair
          label="Tipo de TCC"
          options={['Monografia', 'Artigo']}
          value={isMonography}
          onChanged={setMonography}
        />
      </Field>
    );
  } else if (step === 1) {
    content = (
      <Field name="hasProject">
        {commonTitleText('Você possui um Projeto de TCC?')}
        <ChoicePair
          label="Você possui um Projeto de TCC?"
          options={['Sim', 'Não']}
          value={hasProject}
          onChanged={setHasProject}
        />
      </Field>
    );
  } else if (hasProject) {
    // The choice made in step two picks which version of the last step is drawn.
    content = (
      <Field name="projectFile">
        {commonTitleText('Projeto de TCC')}
        {selector.buildFileSelector(projectFile)}
      </Field>
    );
  } else {
    // The two text boxes are mounted only here, and "Elaborar" is offered on this same step, so
    // their form keys are validated while the boxes are on screen.
    content = (
      <>
        <TextFieldBox field={theme} labelText="Tema" maxLines={2} maxLength={200} />
        <TextFieldBox field={objective} labelText="Objetivo Geral" maxLines={4} />
      </>
    );
  }

  // Does not use `AssistantFormLayout` because the buttons here stay below the scrolling area
  // instead of scrolling with the content.
  return (
    <div
      data-assistant-form="tccSummaryGenerator"
      onPointerDown={(e) => blurOutsideFields(e.target)}
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <div
        style={{
          ...scrollColumn,
          gap: 16,
          padding: 16,
        }}
      >
        <FastAssistantHero
          emoji="📋"
          description={'Não sabe como começar seu TCC?\nElabore um sumário com todas etapas necessárias!'}
        />
        {content}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px 24px',
          flex: 'none',
        }}
      >
        {step < 2 ? (
          <button type="button" style={stepButton(true)} onClick={() => setStep(step + 1)}>
            Próximo
          </button>
        ) : (
          <button type="button" style={stepButton(true)} onClick={() => void validateAndSave()}>
            Elaborar
          </button>
        )}
        {step > 0 ? (
          <button type="button" style={stepButton(false)} onClick={() => setStep(step - 1)}>
            Voltar
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shared by the textarea's own limit, the check in `onChange` and the counter, which must agree.
 */
const INSTRUCTIONS_MAX = 200;

/** The instructions box: white, two lines, up to 200 characters with a counter; empty is refused. */
function InstructionsField({ controller }: { controller: TextEditingController }): ReactElement {
  // The textarea shows `controller.text`, so the component has to render again on each change or
  // the typed characters would not appear.
  useNotifier(controller);
  const errorId = useId();
  // Ties this box to the surrounding `Form`, so it must be rendered inside one for the form key to
  // reach it. The text is passed as a function so that validation reads it at that moment. Only an
  // empty string is refused; a single space passes.
  const message = useFormField(
    () => controller.text,
    (value) => (value ? null : 'Campo não pode ser vazio'),
  );
  const text = controller.text;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <textarea
        aria-label="Instruções para extração"
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? errorId : undefined}
        rows={2}
        maxLength={INSTRUCTIONS_MAX}
        value={text}
        onChange={(e) => {
          const next = e.target.value;
          // Refuses growth beyond the limit but lets an overlong text shrink. From 200 characters,
          // 201 is refused; if the controller already held 250, then 249 is accepted and 251 is
          // not. On a refusal the controller is untouched and React restores the shown value.
          if (next.length > INSTRUCTIONS_MAX && next.length > controller.text.length) return;
          controller.text = next;
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: 12,
          background: '#FFFFFF',
          color: '#000000',
          border: `1px solid ${message ? '#F44336' : '#9E9E9E'}`,
          borderRadius: 12,
          fontFamily: FontFamily.poppins,
          fontSize: 16,
          resize: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '0 12px' }}>
        <div id={errorId} role={message ? 'alert' : undefined} style={{ color: '#F44336', fontSize: 13 }}>
          {message}
        </div>
        <div data-testid="character-counter" style={{ color: '#9C9AA2', fontSize: 12 }}>
          {`${text.length}/${INSTRUCTIONS_MAX}`}
        </div>
      </div>
    </div>
  );
}

/**
 * Both the document and the instructions are required, unlike the summary form, where one of its
 * two inputs is enough.
 */
export function TCCCitationsExtractorComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const [file, selector] = useDocument(true);
  // Made once. A new controller on each render would lose the typed text, and a new key would lose
  // its form.
  const [field] = useState(() => ({ formKey: new FormKey(), controller: new TextEditingController() }));
  const track = useGeneratedEvent('Extrator de Citações de TCC');

  const validateAndSave = () => {
    // Validation comes first so the instructions show their message even when no file is chosen.
    // One press can therefore report both problems.
    if (field.formKey.validate() && file) {
      const instructions = field.controller.text;
      // Analytics get the file's name and not its path, but the instructions go whole, at most 200
      // characters when typed in the box.
      track({ Instrucoes: instructions, 'Nome do arquivo': fileNameOf(file.path) });
      // The selected file itself is handed over, with no base64 step as in the thesis outline.
      void onGenerate({ instructions, file });
    }
    if (!file) showTopToast(MISSING_FILE, { warning: true });
  };

  return (
    <div onPointerDown={(e) => blurOutsideFields(e.target)} style={{ display: 'contents' }}>
      <AssistantFormLayout
        name="tccCitationsExtractor"
        emoji="✂️"
        description="Faça upload de um documento para extrair citações de forma automática em ABNT."
        button="Extrair"
        onPressed={validateAndSave}
      >
        <Field name="file">
          {commonTitleText('Arquivo para extrair')}
          {selector.buildFileSelector(file)}
        </Field>
        <Field name="instructions">
          {commonTitleText('Instruções para extração')}
          {commonExampleText()}
          <Form formKey={field.formKey}>
            <InstructionsField controller={field.controller} />
          </Form>
        </Field>
      </AssistantFormLayout>
    </div>
  );
}
