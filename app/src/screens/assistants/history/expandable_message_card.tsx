// One stored result in the history: its request parameters with readable labels, the text cut to
// 200 characters until expanded, its date, a one-time rating, and copy, share and delete.
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { commonIconDecoration } from '@/common/common_widgets.js';
import {
  type FastAssistantType,
  FastAssistantTypeToString,
  fastAssistantTypeToString,
} from '@/constants/fast_assistant_type.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { copyResult, shareResult } from '../assistant_actions.js';
import { withoutMarkdownMarks } from '../assistant_text.js';
import { AssistantIcon, type AssistantIconName } from '../widgets/assistant_icons.js';

/**
 * Draws a stored result as a card and turns its raw request parameters into label and value lines.
 * The card holds only view state, namely whether the text is expanded and whether a vote was cast
 * here; storing a vote and deleting the entry are left to the callbacks from its parent.
 * Parameters pass through the hidden-key filter, then renameParameterKey and parameterValueText.
 * Copy and share use the whole content even while the text is cut.
 */
const HIDDEN_KEYS = new Set(['text', 'file', 'projectFile', 'mainPointCheckbox']);
const CUT = 200;
const VALUE_CUT = 100;

/**
 * Keyed by assistant first, because one key can need a different label per assistant, and Partial
 * because not every assistant has an entry. A new request parameter needs a line here, or its raw
 * key shows on the card.
 */
const LABELS: Partial<Record<FastAssistantType, Record<string, string>>> = {
  essay: { size: 'Tamanho', style: 'Estilo', referenceBool: 'Incluir Referências', topic: 'Tópico' },
  summary: { text: 'Texto Original', mainPointCheckbox: 'Incluir Pontos Principais', file: 'Arquivo' },
  flashcards: { topic: 'Tópico', details: 'Detalhes' },
  emailWriter: {
    purpose: 'Propósito',
    audience: 'Destinatário',
    tone: 'Tom',
    urgency: 'Urgência',
    needResponseBool: 'Necessita Resposta',
  },
  bookSummary: {
    bookTitle: 'Título do Livro',
    actor: 'Autor',
    includeCharacterAnalysis: 'Incluir Análise de Personagens',
  },
  paraphraser: { text: 'Texto Original', tccMode: 'Modo TCC' },
  tccThemeGenerator: { content: 'Conteúdo' },
  tccObjectiveGenerator: { content: 'Conteúdo' },
  tccSummaryGenerator: {
    theme: 'Tema',
    objective: 'Objetivo',
    projectFile: 'Arquivo do Projeto',
    isMonography: 'É Monografia',
  },
};

/**
 * Falls back to the key itself when the assistant has no table or the table lacks the key. For
 * essay, 'size' becomes 'Tamanho', while an unlisted 'pages' stays 'pages'.
 */
export function renameParameterKey(type: FastAssistantType, key: string): string {
  return LABELS[type]?.[key] ?? key;
}

/**
 * Makes any parameter printable. Booleans are matched as real values and as the strings 'true' and
 * 'false', so both forms read "Sim" or "Não". Objects and arrays become JSON, so { a: 1 } shows as
 * {"a":1}. Null would print as "null", but the card filters it out before calling this.
 */
export function parameterValueText(value: unknown): string {
  let text: string;
  if (typeof value === 'boolean' || value === 'true' || value === 'false')
    text = value === true || value === 'true' ? 'Sim' : 'Não';
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  // The limit applies to the finished text, JSON included. Exactly 100 characters pass whole; 101
  // become the first 100 plus "...".
  return text.length > VALUE_CUT ? `${text.slice(0, VALUE_CUT)}...` : text;
}

/**
 * Pads to two digits, so 7 gives "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy HH:mm" in local time. */
export function cardDate(date: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2 and prints as "03".
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The 22px icon sits in a box of at least 40 by 40, so the tap area is larger than the picture.
 * The label is the button's accessible name, as the icon is its only content.
 */
function IconButton({
  label,
  icon,
  onTap,
  opacity = 1,
}: {
  label: string;
  icon: AssistantIconName;
  onTap: () => void;
  opacity?: number;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        minWidth: 40,
        minHeight: 40,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity,
      }}
    >
      <AssistantIcon name={icon} color="#9E9E9E" size={22} />
    </button>
  );
}

/**
 * flex 'none' keeps the card at its natural height when its parent is a flex column; otherwise it
 * could be squeezed.
 */
export function CustomMessageContainer({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      data-testid="history-card"
      style={{
        background: '#1C1C1E',
        borderRadius: 16,
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.4)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

export interface ExpandableMessageCardProps {
  content: string;
  createdAt: Date;
  /**
   * Whether the stored entry was already rated. True hides the thumbs from the first render.
   */
  feedbackGiven: boolean;
  assistantType: FastAssistantType;
  /**
   * Called at most once while the card stays mounted, since rate drops later taps.
   */
  onFeedback: (positive: boolean) => void;
  onDelete: () => void;
  parameters: Readonly<Record<string, unknown>>;
}

export function ExpandableMessageCard({
  content,
  createdAt,
  feedbackGiven,
  assistantType,
  onFeedback,
  onDelete,
  parameters,
}: ExpandableMessageCardProps): ReactElement {
  const analytics = useAnalytics();
  const [isExpanded, setIsExpanded] = useState(false);
  // Needed beside feedbackGiven because the history tab does not replace its message after a vote.
  // This local flag is what removes the thumbs right away.
  const [hasGivenFeedback, setHasGivenFeedback] = useState(false);
  // Blocks a second tap that arrives before the redraw has removed the thumbs; hasGivenFeedback
  // would still read false at that moment.
  const rated = useRef(false);
  // Text of exactly 200 characters counts as short: it shows whole, with no expander. At 201 the
  // card shows 200 characters plus "...".
  const needsExpansion = content.length > CUT;
  const shown = isExpanded || !needsExpansion ? content : `${content.slice(0, CUT)}...`;
  const entries = Object.entries(parameters);
  // Besides the hidden keys, only null and undefined are dropped. False, 0 and an empty string are
  // real answers and keep their row.
  const rows = entries.filter(([k, v]) => !HIDDEN_KEYS.has(k) && v !== null && v !== undefined);

  // Locks first, then tells the parent, then tracks. The parent receives the direction of the
  // vote, and so does analytics.
  const rate = (positive: boolean) => {
    if (rated.current) return;
    rated.current = true;
    setHasGivenFeedback(true);
    onFeedback(positive);
    void analytics.track('Feedback Assistente', {
      properties: { assistant_type: fastAssistantTypeToString(assistantType), positivo: positive },
    });
  };
  const copy = async () => {
    // Copies the full content, not the shortened text on screen, with the Markdown marks taken
    // out.
    if (await copyResult(withoutMarkdownMarks(content))) showTopToast('Texto copiado');
  };
  const share = async () => {
    await shareResult(content);
    void analytics.track('Clicou para Compartilhar', {
      properties: {
        'From Where': 'Assistente Histórico',
        assistant_type: FastAssistantTypeToString.toShortString(assistantType),
      },
    });
  };
  // Does nothing for short text, since the whole text area is clickable even without an expander
  // button. The updater form flips the latest state, not the one captured by this render.
  const toggle = () => needsExpansion && setIsExpanded((e) => !e);

  return (
    <CustomMessageContainer>
      {entries.length > 0 ? (
        <div
          data-testid="card-parameters"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
            paddingBottom: 8,
            borderBottom: '1px solid #2C2C2E',
          }}
        >
          {rows.map(([key, value]) => (
            <div key={key} data-parameter={key} style={{ display: 'flex', gap: 4, fontSize: 14 }}>
              <span
                style={{ color: '#FFFFFF', fontWeight: 700, flex: 'none' }}
              >{`${renameParameterKey(assistantType, key)}: `}</span>
              <span style={{ color: '#9E9E9E', flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {parameterValueText(value)}
              </span>
            </div>
          ))}
        </div>
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the expander button is the keyboard's way in */}
      <div
        data-testid="card-text"
        data-expanded={String(isExpanded)}
        onClick={toggle}
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          cursor: needsExpansion ? 'pointer' : 'default',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <MarkdownWithLatex content={shown} />
        </div>
        {needsExpansion ? (
          <button
            type="button"
            aria-label={isExpanded ? 'Recolher' : 'Expandir'}
            onClick={(e) => {
              // The button lies inside the clickable text area. If the click bubbled up, toggle
              // would run twice and the text would end up as it was.
              e.stopPropagation();
              toggle();
            }}
            style={{
              ...commonIconDecoration(),
              width: 32,
              height: 32,
              padding: 0,
              flex: 'none',
              cursor: 'pointer',
            }}
          >
            <AssistantIcon name={isExpanded ? 'arrowUp' : 'arrowDown'} />
          </button>
        ) : null}
      </div>
      <div style={{ color: '#9E9E9E', fontSize: 12 }} data-testid="card-date">
        {cardDate(createdAt)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex' }}>
          {!feedbackGiven && !hasGivenFeedback ? (
            <>
              <IconButton label="Gostei" icon="thumbUp" opacity={0.5} onTap={() => rate(true)} />
              <IconButton label="Não gostei" icon="thumbDown" opacity={0.5} onTap={() => rate(false)} />
            </>
          ) : null}
        </div>
        <IconButton label="Copiar" icon="copy" onTap={() => void copy()} />
        <IconButton label="Compartilhar" icon="share" onTap={() => void share()} />
        <IconButton label="Excluir" icon="delete" onTap={onDelete} />
      </div>
    </CustomMessageContainer>
  );
}
