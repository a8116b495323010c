// "Ferramentas para TCC": three quick assistants for the undergraduate thesis, side by side.
import type { ReactElement } from 'react';
import {
  commonContainerDecoration,
  commonContainerTitle,
  commonSubTitleText,
  commonTitleText,
} from '@/common/common_widgets.js';
import { FastAssistantType } from '@/constants/fast_assistant_type.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';

/**
 * Each entry's type does three jobs: it is the React key, the data attribute and the argument of
 * the route, so two cards must not share one. The line break inside a title is shown as such only
 * because the title row uses pre-line.
 */
const CARDS = [
  {
    title: 'Gerador\nTemas',
    emoji: '📝',
    text: 'Gere temas atraentes para seus trabalhos de pesquisa.',
    type: FastAssistantType.tccThemeGenerator,
  },
  {
    title: 'Gerador\nObjetivos',
    emoji: '🎯',
    text: 'Crie objetivos claros e focados com base no seu tema de pesquisa.',
    type: FastAssistantType.tccObjectiveGenerator,
  },
  {
    title: 'Extrator\nCitações',
    emoji: '📚',
    text: 'Extraia facilmente citações de trabalhos e artigos acadêmicos.',
    type: FastAssistantType.tccCitationsExtractor,
  },
] as const;

/**
 * Turns the table into a row of native buttons, each opening the assistant of its own type. Cards
 * are 200 wide and never shrink, so the three need 3 × 200 + 2 × 16 = 632 pixels and a narrower
 * screen scrolls the row sideways. The spoken label swaps the title's line break for a space,
 * giving "Gerador Temas"; the replacement touches the first break only, which is enough for titles
 * with a single one.
 */
export function TCCToolsSection(): ReactElement {
  const navigator = useNavigator();
  return (
    <section data-testid="tcc-tools" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {commonTitleText('Ferramentas para TCC')}
      <div style={{ display: 'flex', gap: 16, height: 200, overflowX: 'auto', overflowY: 'hidden' }}>
        {CARDS.map((card) => (
          <button
            key={card.type}
            type="button"
            aria-label={card.title.replace('\n', ' ')}
            data-assistant-type={card.type}
            onClick={() => void navigator.push(Routes.fastAssistant(card.type))}
            style={{
              ...commonContainerDecoration(),
              flex: 'none',
              boxSizing: 'border-box',
              width: 200,
              height: '100%',
              padding: 12,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: 8,
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'flex-start', whiteSpace: 'pre-line' }}>
              {commonContainerTitle(card.title)}
              <span style={{ flex: 1 }} />
              <span aria-hidden="true" style={{ fontSize: 35, lineHeight: 1 }}>
                {card.emoji}
              </span>
            </div>
            {commonSubTitleText(card.text)}
          </button>
        ))}
      </div>
    </section>
  );
}
