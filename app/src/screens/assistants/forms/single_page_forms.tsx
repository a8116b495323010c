// The eight assistant forms that fit on one page. Each turns its fields into the backend's
// parameter map, hands it to `onGenerate` and logs "Gerou Assistente".
import { type ReactElement, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { commonTextFormWidget, MyDropdownButton } from '@/common/common_form_widgets.js';
import { commonBodyText, commonTitleText } from '@/common/common_widgets.js';
import { CommonCheckboxTile } from '@/utils/widgets/check_box_tile.js';
import { ToggleSwitchWidget } from '@/utils/widgets/toggle_switch.js';
import { textPrefix } from '../assistant_text.js';
import {
  AssistantFormLayout,
  type AssistantFormProps,
  type AssistantParameters,
  Field,
  useTextField,
  validateAll,
} from './form_parts.js';

type Track = (properties: Record<string, unknown>) => void;

function useGeneratedEvent(tipo: string): Track {
  const analytics = useAnalytics();
  return (properties) =>
    void analytics.track('Gerou Assistente', { properties: { Tipo: tipo, ...properties } }).catch(() => {});
}

/** Starts the generation and logs the event in the order the form logs them; waits for neither. */
function start(
  onGenerate: AssistantFormProps['onGenerate'],
  parameters: AssistantParameters,
  log: () => void,
  { eventFirst = false }: { eventFirst?: boolean } = {},
): void {
  if (eventFirst) log();
  void onGenerate(parameters);
  if (!eventFirst) log();
}

/** A long typed text goes to analytics as its length and a short start, never whole. */
function textSummary(text: string): Record<string, unknown> {
  return { Texto: textPrefix(text), 'Tamanho do Texto': text.length };
}

export function EssayFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const topic = useTextField();
  const [style, setStyle] = useState('Informativa');
  const [size, setSize] = useState('Pequena');
  const [referenceBool, setReferenceBool] = useState(false);
  const track = useGeneratedEvent('Redação');
  const press = () => {
    if (!validateAll(topic)) return;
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
      <Field name="topic">
        {commonTextFormWidget(topic.formKey, topic.controller, {
          labelText: 'Tema',
          maxLines: 1,
          maxLength: 200,
          minLength: 5,
        })}
      </Field>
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

export function BookSummarizerFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const book = useTextField();
  const author = useTextField();
  const [includeCharacterAnalysis, setInclude] = useState(false);
  const track = useGeneratedEvent('Resumo de Livro');
  const press = () => {
    const parameters = {
      bookTitle: book.controller.text,
      actor: author.controller.text,
      includeCharacterAnalysis,
    };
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
      <Field name="bookTitle">
        {commonTextFormWidget(book.formKey, book.controller, {
          labelText: 'Livro',
          maxLines: 1,
          maxLength: 100,
        })}
      </Field>
      <Field name="actor">
        {commonTextFormWidget(author.formKey, author.controller, {
          labelText: 'Autor',
          maxLines: 1,
          maxLength: 50,
        })}
      </Field>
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

export function EmailGeneratorFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const purpose = useTextField();
  const audience = useTextField();
  const [tone, setTone] = useState('Formal');
  const [urgency, setUrgency] = useState('Pouca');
  const [needResponse, setNeedResponse] = useState('Sim');
  const track = useGeneratedEvent('Escritor de E-mail');
  const press = () => {
    const parameters = {
      purpose: purpose.controller.text,
      audience: audience.controller.text,
      tone,
      urgency,
      needResponseBool: needResponse === 'Sim',
    };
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
      <Field name="purpose">
        {commonTextFormWidget(purpose.formKey, purpose.controller, {
          labelText: 'Propósito do email',
          hintText: 'Atraso no trabalho de bio, ajuda em...',
          maxLines: 3,
          maxLength: 500,
        })}
      </Field>
      <Field name="audience">
        {commonTextFormWidget(audience.formKey, audience.controller, {
          labelText: 'Destinatário',
          hintText: 'Professor, colega, cliente...',
          maxLines: 1,
          maxLength: 30,
        })}
      </Field>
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

export function FlashcardsFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const topic = useTextField();
  const details = useTextField();
  const track = useGeneratedEvent('Flashcards');
  const press = () => {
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
      <Field name="topic">
        {commonTextFormWidget(topic.formKey, topic.controller, {
          labelText: 'Tópico',
          maxLines: 1,
          maxLength: 50,
        })}
      </Field>
      <Field name="details">
        {commonTextFormWidget(details.formKey, details.controller, {
          labelText: 'Detalhes (opcional)',
          maxLines: 3,
          maxLength: 300,
        })}
      </Field>
    </AssistantFormLayout>
  );
}

export function GrammarCorrectorComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const text = useTextField();
  const track = useGeneratedEvent('Corretor de Gramática');
  const press = () => {
    const parameters = { text: text.controller.text };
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
      <Field name="text">
        {commonTextFormWidget(text.formKey, text.controller, {
          labelText: 'Texto para correção',
          maxLines: 7,
          maxLength: 5000,
          hidePaste: false,
        })}
      </Field>
    </AssistantFormLayout>
  );
}

export function ParaphraserFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const text = useTextField();
  const [tccMode, setTccMode] = useState(false);
  const track = useGeneratedEvent('Parafrasear');
  const press = () => {
    if (!validateAll(text)) return;
    const parameters = { text: text.controller.text, tccMode };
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
      <Field name="text">
        {commonTextFormWidget(text.formKey, text.controller, {
          hintText: 'Cole o texto aqui',
          maxLines: 5,
          maxLength: 1200,
          minLength: 5,
          hidePaste: false,
        })}
      </Field>
      <Field name="tccMode">
        {commonBodyText('Formato ABNT para TCC')}
        <ToggleSwitchWidget value={tccMode} label="Modo TCC" onChanged={setTccMode} />
      </Field>
    </AssistantFormLayout>
  );
}

export function TCCThemeGenComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const content = useTextField();
  const track = useGeneratedEvent('Gerador de Tema de TCC');
  const press = () => {
    if (!validateAll(content)) return;
    const parameters = { content: content.controller.text };
    start(onGenerate, parameters, () => track({ Área: parameters.content }));
  };
  return (
    <AssistantFormLayout
      name="tccThemeGenerator"
      emoji="💭"
      description="Explore temas para abordar no seu TCC"
      button="Gerar"
      onPressed={press}
    >
      <Field name="content">
        {commonTextFormWidget(content.formKey, content.controller, {
          labelText: 'Área de interesse',
          hintText: 'Ex: Direito Penal, Anatomia Humana, Marketing Digital..',
          maxLines: 3,
          maxLength: 100,
          minLength: 5,
        })}
      </Field>
    </AssistantFormLayout>
  );
}

export function TCCObjectiveGenComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const content = useTextField();
  const track = useGeneratedEvent('Gerador de Objetivo de TCC');
  const press = () => {
    if (!validateAll(content)) return;
    const parameters = { content: content.controller.text };
    start(onGenerate, parameters, () => track({ Área: parameters.content }), { eventFirst: true });
  };
  return (
    <AssistantFormLayout
      name="tccObjectiveGenerator"
      emoji="🎯"
      description="Defina o objetivo do seu TCC com facilidade"
      button="Gerar"
      onPressed={press}
    >
      <Field name="content">
        {commonTextFormWidget(content.formKey, content.controller, {
          labelText: 'Tema',
          maxLines: 2,
          maxLength: 300,
          minLength: 20,
        })}
      </Field>
    </AssistantFormLayout>
  );
}
