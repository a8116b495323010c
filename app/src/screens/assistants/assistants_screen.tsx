// The assistants tab of the home screen: tag chips over the catalogue; an entry opens its assistant.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { type ReactElement, useState } from 'react';
import {
  commonContainerDecoration,
  commonSubTitleText,
  commonTitleText,
  scrollColumn,
} from '@/common/common_widgets.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { FastAssistantScreen as FastAssistantPage, preloadScreens, Routes } from '@/navigation/routes.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { ASSISTANT_TAGS, assistantsForTag } from './fast_assistant_constants.js';
import { AssistantIcon } from './widgets/assistant_icons.js';

/**
 * Renders the catalogue as a row of filter chips over a scrolling list and pushes the tapped
 * entry's route onto the navigator. The selected tag is the screen's one piece of state: a chip
 * tap sets it, the next render asks assistantsForTag for the matching entries, and both the chip
 * colours and the list follow from it. A pointer entering the screen already asks for the
 * assistant page to be preloaded, ahead of the tap that opens it.
 */
async function lightImpact(): Promise<void> {
  try {
    // The await keeps a rejected call inside this try. The click handler discards the promise, so
    // a rejection that got past the catch would go unhandled.
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (e) {
    debugPrint(`Haptic feedback unavailable: ${errorText(e)}`);
  }
}

/**
 * Entries take their look from inline styles, which outrank a class rule; !important lets the
 * pressed background win over one set there.
 */
const chipCss = `.q-as-chips{scrollbar-width:none}.q-as-chips::-webkit-scrollbar{display:none}
.q-as-entry{cursor:pointer;-webkit-tap-highlight-color:transparent;transition:background-color .15s}
.q-as-entry:active{background-color:rgba(255,255,255,.06)!important}`;

export function AssistantsScreen(): ReactElement {
  const navigator = useNavigator();
  const [selectedTag, setSelectedTag] = useState('Todos');
  // Derived on each render instead of stored, so the list cannot fall out of step with the
  // selected tag.
  const shown = assistantsForTag(selectedTag);

  return (
    <div
      data-screen="AssistantsScreen"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#000000' }}
      onPointerEnter={() => preloadScreens(FastAssistantPage)}
    >
      <style href="q-as-chips" precedence="default">
        {chipCss}
      </style>
      <div
        className="q-as-chips"
        role="toolbar"
        aria-label="Filtros"
        style={{ display: 'flex', gap: 8, padding: '8px 16px', overflowX: 'auto', flex: 'none' }}
      >
        {ASSISTANT_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            aria-pressed={tag === selectedTag}
            onClick={() => {
              // Not awaited: the filter changes at once, whether the device vibrates or not.
              void lightImpact();
              setSelectedTag(tag);
            }}
            style={{
              flex: 'none',
              border: 'none',
              borderRadius: 12,
              padding: '8px 16px',
              background: tag === selectedTag ? '#28BEAF' : '#303133',
              color: tag === selectedTag ? '#FFFFFF' : '#9C9AA2',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {tag}
          </button>
        ))}
      </div>
      <div
        style={{
          ...scrollColumn,
          gap: 12,
          padding: '8px 16px 24px',
        }}
      >
        {shown.map((assistant) => (
          <button
            key={assistant.type}
            type="button"
            className="q-as-entry"
            data-assistant={assistant.type}
            aria-label={assistant.title}
            onClick={() => void navigator.push(Routes.fastAssistant(assistant.type))}
            style={{
              ...commonContainerDecoration(),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 16px',
              textAlign: 'start',
            }}
          >
            <span style={{ fontSize: 32, lineHeight: 1, flex: 'none' }}>{assistant.emoji}</span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {commonTitleText(assistant.title)}
              {commonSubTitleText(assistant.subtitle)}
            </span>
            <AssistantIcon name="forward" color="#9E9E9E" />
          </button>
        ))}
      </div>
    </div>
  );
}
