// The eight assistant forms that fit on one page. Each turns its fields into the backend's
// parameter map, hands it to `onGenerate` and logs "Gerou Assistente".
import { type ReactElement, useState } from 'react';
import { type CommonTextFormOptions, MyDropdownButton } from '@/common/common_form_widgets.js';
import { commonBodyText, commonTitleText } from '@/common/common_widgets.js';
import { CommonCheckboxTile } from '@/utils/widgets/check_box_tile.js';
import { ToggleSwitchWidget } from '@/utils/widgets/toggle_switch.js';
import { textPrefix } from '../assistant_text.js';
import {
  AssistantFormLayout,
  type AssistantFormProps,
  type AssistantParameters,
  Field,
  TextFieldBox,
  useGeneratedEvent,
  useTextField,
  validateAll,
} from './form_parts.js';

/** Starts the generation and logs the event in the order the form logs them; waits for neither. */
function start(
  onGenerate: AssistantFormProps['onGenerate'],
  parameters: AssistantParameters,
  log: () => void,
  { eventFirst = false }: { eventFirst?: boolean } = {},
): void {
  // Exactly one of the two `log` calls runs, since both test the same flag. Logging comes second
  // unless the form asks otherwise.
  if (eventFirst) log();
  // `onGenerate` runs up to its first await before control returns here, so in the default order
  // the event is logged after that part and not after the generation finishes.
  void onGenerate(parameters);
  if (!eventFirst) log();
}

/** A long typed text goes to analytics as its length and a short start, never whole. */
function textSummary(text: string): Record<string, unknown> {
  // `length` counts UTF-16 units, so an emoji can count as two or more.
  return { Texto: textPrefix(text), 'Tamanho do Texto': text.length };
}

/**
 * Only the topic is validated; the dropdowns and the checkbox always hold a value.
 */
export function EssayFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const topic = useTextField('topic');
  // The dropdown's text is also the value sent and logged, so rewording an item changes what the
  // backend receives. The starting value must be one of the items. The same holds for the size.
  const [style, setStyle] = useState('Informativa');
  const [size, setSize] = useState('Pequena');
  const [referenceBool, setReferenceBool] = useState(false);
  const track = useGeneratedEvent('Redação');
  const press = () => {
    // Leaves before anything is sent or logged, so the event counts accepted presses only.
    if (!validateAll(topic)) return;
    // The keys are the backend's parameter names, in contrast to the Portuguese names used for
    // analytics. The topic is read once here and reused in the log, so both get the same string.
    const parameters = { topic: topic.controller.text, style, size, referenceBool };
    start(onGenerate, parameters, () =>
      track({ Tema: parameters.topic, Estilo: style, Tamanho: size, 'Citar Referência': referenceBool }),
    );
  };
  return (
    <AssistantFormLayout
      name="essay"
      emoji="✍🏻"
      description={'Faça textos pequenos e médios.\nUse como base para formular sua redação'}
      button="Gerar Redação"
      onPressed={press}
    >
      <TextFieldBox field={topic} labelText="Tema" maxLines={1} maxLength={200} />
      <div style={{ display: 'flex', gap: 16 }}>
        <Field name="style">
          {commonTitleText('Modelo')}
          <MyDropdownButton
            items={['Informativa', 'Persuasiva', 'ENEM']}
            value={style}
            onChanged={setStyle}
          />
        </Field>
        <Field name="size">
          {commonTitleText('Tamanho')}
          <MyDropdownButton items={['Pequena', 'Média', 'Grande']} value={size} onChanged={setSize} />
        </Field>
      </div>
      <Field name="referenceBool">
        {commonTitleText('Opções')}
        <CommonCheckboxTile label="Citar referências" value={referenceBool} onChanged={setReferenceBool} />
      </Field>
    </AssistantFormLayout>
  );
}

/**
 * Sends what the two boxes hold without calling `validateAll`, and logs the title and the author
 * whole.
 */
export function BookSummarizerFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const book = useTextField('bookTitle');
  // The author travels under the key `actor`, both as the box's `data-field` and in the parameter
  // map. The label and the analytics name say "Autor", so renaming the key would change the
  // request and not the screen.
  const author = useTextField('actor');
  // Held by a plain checkbox inside its label, so tapping the words toggles it too.
  const [includeCharacterAnalysis, setInclude] = useState(false);
  const track = useGeneratedEvent('Resumo de Livro');
  const press = () => {
    // Gathered before `start`, because here the log callback runs ahead of `onGenerate` and reads
    // the same object.
    const parameters = {
      bookTitle: book.controller.text,
      actor: author.controller.text,
      includeCharacterAnalysis,
    };
    // `eventFirst` makes the event go out before the generation begins, the reverse of the default
    // order.
    start(
      onGenerate,
      parameters,
      () =>
        track({
          'Título do livro': parameters.bookTitle,
          Autor: parameters.actor,
          'Inclui análise de personagens': includeCharacterAnalysis,
        }),
      { eventFirst: true },
    );
  };
  return (
    <AssistantFormLayout
      name="bookSummary"
      emoji="📚"
      description="Resuma livros e economize tempo no seu estudo."
      button="Criar"
      onPressed={press}
    >
      <TextFieldBox field={book} labelText="Livro" maxLines={1} maxLength={100} />
      <TextFieldBox field={author} labelText="Autor" maxLines={1} maxLength={50} />
      <Field name="includeCharacterAnalysis">
        <label
          style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#FFFFFF', cursor: 'pointer' }}
        >
          <input
            type="checkbox"
            checked={includeCharacterAnalysis}
            onChange={(e) => setInclude(e.target.checked)}
            style={{ width: 20, height: 20, accentColor: '#28BEAF', margin: 0 }}
          />
          Incluir análise de personagens
        </label>
      </Field>
    </AssistantFormLayout>
  );
}

/**
 * Three dropdowns and two text boxes make up the parameters. The tone and the urgency are sent as
 * the Portuguese words on screen, and nothing is validated before the press goes through.
 */
export function EmailGeneratorFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const purpose = useTextField('purpose');
  const audience = useTextField('audience');
  const [tone, setTone] = useState('Formal');
  const [urgency, setUrgency] = useState('Pouca');
  // Kept as the dropdown's text and not as a boolean, because the dropdown works with strings;
  // `press` converts it.
  const [needResponse, setNeedResponse] = useState('Sim');
  const track = useGeneratedEvent('Escritor de E-mail');
  const press = () => {
    // `needResponseBool` comes from comparing the dropdown's text: "Sim" gives true and "Não"
    // gives false. The comparison is exact, so rewording that item without changing it here would
    // send false for both answers.
    const parameters = {
      purpose: purpose.controller.text,
      audience: audience.controller.text,
      tone,
      urgency,
      needResponseBool: needResponse === 'Sim',
    };
    // Analytics get the answer as the shown word, while the backend gets the boolean.
    start(onGenerate, parameters, () =>
      track({
        Propósito: parameters.purpose,
        Destinatário: parameters.audience,
        Tonalidade: tone,
        Urgência: urgency,
        'Necessita resposta': needResponse,
      }),
    );
  };
  return (
    <AssistantFormLayout
      name="emailWriter"
      emoji="📧"
      description="Economize tempo ao formular um email"
      button="Criar"
      onPressed={press}
    >
      <TextFieldBox
        field={purpose}
        labelText="Propósito do email"
        hintText="Atraso no trabalho de bio, ajuda em..."
        maxLines={3}
      />
      <TextFieldBox
        field={audience}
        labelText="Destinatário"
        hintText="Professor, colega, cliente..."
        maxLines={1}
        maxLength={30}
      />
      <div style={{ display: 'flex', gap: 16 }}>
        <Field name="tone">
          <MyDropdownButton
            title="Tonalidade"
            items={['Formal', 'Informal', 'Neutro']}
            value={tone}
            onChanged={setTone}
          />
        </Field>
        <Field name="urgency">
          <MyDropdownButton
            title="Urgência"
            items={['Pouca', 'Média', 'Alta']}
            value={urgency}
            onChanged={setUrgency}
          />
        </Field>
      </div>
      <Field name="needResponseBool">
        <MyDropdownButton
          title="Resposta?"
          items={['Sim', 'Não']}
          value={needResponse}
          onChanged={setNeedResponse}
        />
      </Field>
    </AssistantFormLayout>
  );
}

/**
 * The details are optional by their label, and the press does not stop on either field.
 */
export function FlashcardsFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const topic = useTextField('topic');
  const details = useTextField('details');
  const track = useGeneratedEvent('Flashcards');
  const press = () => {
    // Both texts are sent under the names of their boxes and logged whole. The boxes ask for at
    // most 50 and 300 characters, so no shortening is applied as it is for the long texts.
    const parameters = { topic: topic.controller.text, details: details.controller.text };
    start(onGenerate, parameters, () => track({ Tópico: parameters.topic, Detalhes: parameters.details }));
  };
  return (
    <AssistantFormLayout
      name="flashcards"
      emoji="🃏"
      description="Crie flashcards com os principais pontos de sua matéria."
      button="Gerar Flashcards"
      onPressed={press}
    >
      <TextFieldBox field={topic} labelText="Tópico" maxLines={1} maxLength={50} />
      <TextFieldBox field={details} labelText="Detalhes (opcional)" maxLines={3} maxLength={300} />
    </AssistantFormLayout>
  );
}

/**
 * The box takes up to 5000 characters and sets `hidePaste` to false, since the text is usually
 * brought from elsewhere.
 */
export function GrammarCorrectorComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const text = useTextField('text');
  const track = useGeneratedEvent('Corretor de Gramática');
  const press = () => {
    const parameters = { text: text.controller.text };
    // The backend gets the whole text and analytics only its summary. Logging `parameters.text`
    // directly would send up to 5000 characters with each event.
    start(onGenerate, parameters, () => track(textSummary(parameters.text)));
  };
  return (
    <AssistantFormLayout
      name="grammarCorrector"
      emoji="🖊️"
      description="Correção gramática e ortográfica de textos."
      button="Corrigir"
      onPressed={press}
    >
      <TextFieldBox
        field={text}
        labelText="Texto para correção"
        maxLines={7}
        maxLength={5000}
        hidePaste={false}
      />
    </AssistantFormLayout>
  );
}

/**
 * Rewrites up to 1200 characters, with a switch for the thesis format. The switch is off at first
 * and goes to the backend as a boolean.
 */
export function ParaphraserFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const text = useTextField('text');
  const [tccMode, setTccMode] = useState(false);
  const track = useGeneratedEvent('Parafrasear');
  const press = () => {
    // An invalid text stops here, so neither the request nor the event goes out.
    if (!validateAll(text)) return;
    const parameters = { text: text.controller.text, tccMode };
    // The spread adds the prefix and the length beside the mode. The keys do not overlap, so the
    // order in the object loses nothing.
    start(onGenerate, parameters, () => track({ 'Modo TCC': tccMode, ...textSummary(parameters.text) }));
  };
  return (
    <AssistantFormLayout
      name="paraphraser"
      emoji="🔄"
      description="Reescreva um texto de outra autoria sem plágio."
      button="Parafrasear"
      onPressed={press}
    >
      <TextFieldBox field={text} hintText="Cole o texto aqui" maxLength={1200} hidePaste={false} />
      <Field name="tccMode">
        {commonBodyText('Formato ABNT para TCC')}
        <ToggleSwitchWidget value={tccMode} label="Modo TCC" onChanged={setTccMode} />
      </Field>
    </AssistantFormLayout>
  );
}

/** A thesis helper of one `content` field, which analytics get as "Área". */
function TccContentForm({
  onGenerate,
  tipo,
  eventFirst = false,
  layout,
  input,
}: AssistantFormProps & {
  /**
   * Names the assistant in the analytics event; it is not shown on the screen.
   */
  tipo: string;
  /**
   * Passed on to `start`, so each thesis helper chooses its own order of event and request.
   */
  eventFirst?: boolean;
  /**
   * Spread into `AssistantFormLayout`, whose button text and press handler are set here for both
   * helpers.
   */
  layout: { name: string; emoji: string; description: string };
  /**
   * The label, hint and limits of the single box. They reach the text widget through
   * `TextFieldBox`, which adds the form key and controller itself.
   */
  input: CommonTextFormOptions;
}): ReactElement {
  // The parameter is called `content` in both helpers, whatever the box's label says, so the
  // backend must tell them apart by something other than this map.
  const content = useTextField('content');
  const track = useGeneratedEvent(tipo);
  const press = () => {
    if (!validateAll(content)) return;
    const parameters = { content: content.controller.text };
    // The property is "Área" for both helpers, so in the objective generator it carries what was
    // typed under the label "Tema". The field is limited to a few hundred characters and is logged
    // whole.
    start(onGenerate, parameters, () => track({ Área: parameters.content }), { eventFirst });
  };
  return (
    <AssistantFormLayout {...layout} button="Gerar" onPressed={press}>
      <TextFieldBox field={content} {...input} />
    </AssistantFormLayout>
  );
}

/**
 * Leaves `eventFirst` at false, so the generation starts before the event is logged.
 */
export function TCCThemeGenComponent({ onGenerate }: AssistantFormProps): ReactElement {
  return (
    <TccContentForm
      onGenerate={onGenerate}
      tipo="Gerador de Tema de TCC"
      layout={{
        name: 'tccThemeGenerator',
        emoji: '💭',
        description: 'Explore temas para abordar no seu TCC',
      }}
      input={{
        labelText: 'Área de interesse',
        hintText: 'Ex: Direito Penal, Anatomia Humana, Marketing Digital..',
        maxLines: 3,
        maxLength: 100,
      }}
    />
  );
}

/**
 * Logs the event before it starts the generation. It also sets a minimum of 20 characters, which
 * the theme generator does not: "Direito Penal" has 13 and falls short of it.
 */
export function TCCObjectiveGenComponent({ onGenerate }: AssistantFormProps): ReactElement {
  return (
    <TccContentForm
      onGenerate={onGenerate}
      tipo="Gerador de Objetivo de TCC"
      eventFirst
      layout={{
        name: 'tccObjectiveGenerator',
        emoji: '🎯',
        description: 'Defina o objetivo do seu TCC com facilidade',
      }}
      input={{ labelText: 'Tema', maxLines: 2, maxLength: 300, minLength: 20 }}
    />
  );
}
