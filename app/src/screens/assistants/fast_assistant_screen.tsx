// The page of one quick assistant: "Assistente" (its form, then a placeholder while the backend
// generates, then the result) and "Histórico" (earlier results).
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FastAssistantApiClient, ResultType } from '@/api/fast_assistant_api_client.js';
import { useAnalytics } from '@/common/analytics_scope.js';
import { CommonAppBar } from '@/common/common_appbar.js';
import { useScreenWidth } from '@/common/common_widgets.js';
import { Data } from '@/constants/data.js';
import type { FastAssistantType } from '@/constants/fast_assistant_type.js';
import type { StoredTime } from '@/models/assistant/fast_assistant_message.js';
import { FirebaseAssistantRepo } from '@/repositories/firebase_assistant_repo.js';
import { getIt } from '@/service_locator.js';
import { debugPrint } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { ASSISTANT_FORMS } from './forms/assistant_forms.js';
import type { AssistantParameters } from './forms/form_parts.js';
import { GeneratedContentScreen } from './generated_content_screen.js';
import { FastAssistantHistoryTabScreen } from './history/fast_assistant_history_tab_screen.js';
import { ShimmerBlocks } from './widgets/shimmer_blocks.js';

/**
 * Takes one assistant from its form to its result. The form hands its parameters to
 * generateAPIContent, which calls the API client and then either stores the answer in generated,
 * so that the result view replaces the form, or shows a toast and gives the form back. The refs
 * pending and mounted are shared with the effect's cleanup, which is how an answer arriving after
 * the page has closed gets dropped. One repository instance serves both the result view and the
 * history tab.
 */
export const CONNECTION_ERROR = 'Erro de conexão. Tente novamente mais tarde.';

type Tab = 'assistant' | 'history';

/**
 * A successful answer. Its presence in state is what switches the first tab from form to result.
 */
interface Generated {
  content: string;
  createdAt?: StoredTime;
}

/**
 * The unselected tab keeps a transparent border instead of none, so the label does not shift when
 * the selection changes.
 */
function TabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 44,
        background: 'none',
        border: 'none',
        borderBottom: `2px solid ${selected ? '#28BEAF' : 'transparent'}`,
        color: selected ? '#FFFFFF' : '#9C9AA2',
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export function FastAssistantScreen({ assistantType }: { assistantType: FastAssistantType }): ReactElement {
  const analytics = useAnalytics();
  const width = useScreenWidth();
  const [tab, setTab] = useState<Tab>('assistant');
  const [isLoading, setIsLoading] = useState(false);
  const [generated, setGenerated] = useState<Generated | null>(null);
  // The initialiser function runs on the first render only; a plain expression would construct a
  // new repository on each one.
  const [repo] = useState(() => new FirebaseAssistantRepo(getIt.get(FirebaseHelper)));
  // Controller of the request in flight, or null when there is none.
  const pending = useRef<AbortController | null>(null);
  const mounted = useRef(false);
  // Keeps the opening event to one per page, although the effect runs again when analytics or name
  // changes.
  const opened = useRef(false);
  const name = Data.getFastAssistantName(assistantType);

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and a rerun of
    // the effect has to turn it back on.
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      void analytics.track('Abriu Assistente', { properties: { Tipo: name } });
    }
    return () => {
      mounted.current = false;
      // A late answer must not reach a closed page, and the backend may stop generating.
      pending.current?.abort();
      pending.current = null;
    };
  }, [analytics, name]);

  // Ends in one of three ways: dropped without touching state, stored as the result, or reported
  // in a toast. Failure is read from the result's type.
  const generateAPIContent = async (parameters: AssistantParameters): Promise<void> => {
    const client = getIt.get(FastAssistantApiClient);
    // Keeps at most one request alive. The call it replaces finds its own signal aborted after its
    // await and returns.
    pending.current?.abort();
    const controller = new AbortController();
    pending.current = controller;
    setIsLoading(true);
    const result = await client.generateFastAssistant(assistantType, parameters, {
      signal: controller.signal,
    });
    // Has to come before the state changes below. Returning before pending is cleared also leaves
    // a newer request's controller in place.
    if (!mounted.current || controller.signal.aborted) {
      debugPrint('Assistant answer dropped: the page has closed');
      return;
    }
    pending.current = null;
    // Success without content counts as a failure and ends in the toast; an empty string still
    // counts as content.
    if (result.type === ResultType.success && result.content !== undefined) {
      debugPrint('SetState generatedContent');
      setGenerated({ content: result.content, createdAt: result.createdAt });
      setIsLoading(false);
      return;
    }
    setIsLoading(false);
    showTopToast(result.message ?? CONNECTION_ERROR, { warning: true });
  };

  // Capitalised because JSX reads a lower-case name as an HTML tag. It is undefined for a kind
  // without an entry, which the middle branch below handles.
  const Form = ASSISTANT_FORMS[assistantType];
  let body: ReactElement;
  if (generated) {
    body = (
      <GeneratedContentScreen
        content={generated.content}
        assistantType={assistantType}
        createdAt={generated.createdAt}
        repo={repo}
      />
    );
  } else if (!Form) {
    body = <div style={{ color: '#F44336', padding: 16 }}>Erro ao carregar tela.</div>;
  } else {
    // The placeholder's height equals the width left inside 16 px of padding on both sides: a 360
    // px screen gives 328.
    body = (
      <>
        {isLoading ? (
          <div style={{ padding: 16 }}>
            <ShimmerBlocks count={1} testId="assistant-loading" blockStyle={{ height: width - 32 }} />
          </div>
        ) : null}
        {/* Hidden, not dropped, while the backend works: a failure gives the filled form back. */}
        <div style={{ display: isLoading ? 'none' : 'flex', flex: 1, minHeight: 0, flexDirection: 'column' }}>
          <Form onGenerate={generateAPIContent} />
        </div>
      </>
    );
  }

  // The assistant panel stays mounted and is merely hidden, so typed fields and a running request
  // survive a look at the history. The history panel is mounted afresh on each visit.
  return (
    <div
      data-screen="FastAssistantScreen"
      data-assistant={assistantType}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // Uses closest because a press on something inside a button reports that inner element as
        // the target.
        if (target.closest('input, textarea, button, [role="combobox"], [role="option"]')) return;
        const active = document.activeElement;
        // A press outside the controls takes the focus from a text field, which also closes an
        // on-screen keyboard.
        if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
      }}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      <CommonAppBar title={name} showBack />
      <div role="tablist" style={{ display: 'flex', flex: 'none', background: '#000000' }}>
        <TabButton label="Assistente" selected={tab === 'assistant'} onTap={() => setTab('assistant')} />
        <TabButton label="Histórico" selected={tab === 'history'} onTap={() => setTab('history')} />
      </div>
      <div
        role="tabpanel"
        aria-label="Assistente"
        hidden={tab !== 'assistant'}
        style={{
          display: tab === 'assistant' ? 'flex' : 'none',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        {body}
      </div>
      {tab === 'history' ? (
        <div
          role="tabpanel"
          aria-label="Histórico"
          style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
        >
          <FastAssistantHistoryTabScreen assistantType={assistantType} repo={repo} />
        </div>
      ) : null}
    </div>
  );
}
