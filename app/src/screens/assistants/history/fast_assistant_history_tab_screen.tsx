// The "Histórico" tab: everything the user generated with one assistant, newest first, under a
// count line. Decks are tiles that open the slide viewer; every other result is an expandable card.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Data } from '@/constants/data.js';
import type { FastAssistantType } from '@/constants/fast_assistant_type.js';
import { FastAssistantMessage } from '@/models/assistant/fast_assistant_message.js';
import { PresentationDecoder, type PresentationResult } from '@/models/assistant/presentation_result.js';
import { dialogRoute } from '@/navigation/app_navigator.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import type { FirebaseAssistantRepo } from '@/repositories/firebase_assistant_repo.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import slidesPicture from '../assets/quorvi_slides.svg';
import { allowedSlideImage } from '../assistant_text.js';
import { PresentationScreenLayout } from '../presentation/presentation_screen_layout.js';
import { ShimmerBlocks } from '../widgets/shimmer_blocks.js';
import { ExpandableMessageCard } from './expandable_message_card.js';

/**
 * Loads one assistant's stored results, sorts them and keeps them in local state, which drives
 * both the count line and the list. Presentations become tiles whose decoded deck is passed to
 * openDeck and pushed as a dialog route; other results become cards whose callbacks lead back to
 * the repo. Deleting waits for the repo before the entry leaves the list, while a vote is sent
 * without waiting. Message objects are tracked by identity, for their React keys and for removal,
 * so list updates must keep the same instances.
 */
export type HistoryRepo = Pick<
  FirebaseAssistantRepo,
  'fetchMessagesByAssistantType' | 'removeFastAssistantMessage' | 'setFeedbackGivenForDateTime'
>;

// Entries may repeat in time and text: each record gets a key of its own.
const keys = new WeakMap<FastAssistantMessage, number>();
/**
 * Module-wide and only ever counted up, so a number is not given out twice while the module is
 * loaded, even across several tabs.
 */
let nextKey = 1;
/**
 * The key belongs to the object and not to its contents. Two entries with the same time and text
 * get, say, 1 and 2, and deleting the first leaves the second with key 2, so its card keeps its
 * expanded state. A copied message would get a new key and remount. The WeakMap lets dropped
 * messages be collected.
 */
function keyOf(message: FastAssistantMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

function DeckTile({
  message,
  onOpen,
}: {
  message: FastAssistantMessage;
  onOpen: (deck: PresentationResult) => void;
}): ReactElement {
  // Null when the content cannot be decoded. The tile still appears then, but disabled and with a
  // message in place of the counts, so the entry is not silently missing from the list.
  const deck = PresentationDecoder.tryDecode(message.content);
  // Optional at every step, because the deck may be null and a section or page may be absent.
  const firstImage = deck?.sections[0]?.pages[0]?.image ?? '';
  // An image from the deck is used only if allowedSlideImage returns it; a null or undefined
  // answer selects the bundled picture.
  const image = allowedSlideImage(firstImage) ?? slidesPicture;
  // Parameters are untyped stored data, so the title is checked to be a non-empty string before
  // use, with "Apresentação" as the fallback.
  const theme = message.parameters.theme;
  const minutes = message.parameters.minutes ?? 0;
  const pages = deck?.pageCount ?? 0;
  return (
    <button
      type="button"
      data-testid="deck-tile"
      disabled={!deck}
      onClick={() => deck && onOpen(deck)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        background: '#1C1C1E',
        border: 'none',
        borderRadius: 16,
        textAlign: 'start',
        cursor: deck ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <img
        src={image}
        alt=""
        width={60}
        height={60}
        referrerPolicy="no-referrer"
        onError={(e) => {
          // Swaps a picture that failed to load for the bundled one. The img src property reads
          // back as an absolute URL, so the bundled path is resolved against the document base
          // before comparing. Without the check, a bundled picture that failed too would be set
          // again and could raise the error over and over.
          if (e.currentTarget.src !== new URL(slidesPicture, document.baseURI).href)
            e.currentTarget.src = slidesPicture;
        }}
        style={{ borderRadius: 30, objectFit: 'cover', flex: 'none', background: 'transparent' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <div
          style={{
            color: '#FFFFFF',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typeof theme === 'string' && theme !== '' ? theme : 'Apresentação'}
        </div>
        <div style={{ color: '#9E9E9E' }}>{`${String(minutes)} minutos`}</div>
        <div style={{ color: '#9E9E9E' }}>
          {deck
            ? `${deck.sections.length} seções, ${pages} páginas`
            : 'Não foi possível abrir esta apresentação'}
        </div>
      </div>
    </button>
  );
}

export function FastAssistantHistoryTabScreen({
  assistantType,
  repo,
}: {
  assistantType: FastAssistantType;
  repo: HistoryRepo;
}): ReactElement {
  const navigator = useNavigator();
  const assistantName = Data.getFastAssistantNamePlural(assistantType);
  const assistantEmoji = Data.getFastAssistantIcon(assistantType);
  const [messages, setMessages] = useState<FastAssistantMessage[]>([]);
  // Starts true so that the placeholder blocks show until the first list arrives, and not an empty
  // list.
  const [isLoading, setIsLoading] = useState(true);
  // Lets promise callbacks see whether the tab is still on screen. It is a ref because they need
  // the current value, not the one from their render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, since the cleanup sets it to false and an effect can
    // run more than once for one component, as in React's Strict Mode.
    mounted.current = true;
    void repo.fetchMessagesByAssistantType(assistantType).then((list) => {
      if (!mounted.current) return;
      // Sorts a copy, as sort works in place and would otherwise reorder the array the repo
      // returned.
      setMessages([...list].sort(FastAssistantMessage.newestFirst));
      setIsLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [repo, assistantType]);

  const remove = async (message: FastAssistantMessage) => {
    // The overlay covers the wait for the repo; the finally block hides it even if the removal
    // throws.
    LoadingOverlay.show();
    let removed = false;
    try {
      removed = await repo.removeFastAssistantMessage(assistantType, message);
      // The entry goes only after the repo confirms. The filter compares objects, so a twin with
      // equal time and text stays, and the updater form works on the latest list if another
      // removal finished meanwhile.
      if (removed && mounted.current) setMessages((list) => list.filter((m) => m !== message));
    } finally {
      LoadingOverlay.hide();
    }
    // Outside the mounted check, so the outcome is reported even if the user has left the tab.
    showTopToast(removed ? 'Mensagem removida' : 'Erro ao remover mensagem');
  };

  // Takes the deck the tile already decoded, so opening it needs no second decode. With
  // barrierDismissible false, a tap beside the slide does not close the viewer; its close icon
  // pops the route.
  const openDeck = (deck: PresentationResult) =>
    void navigator.push(
      // A see-through layer: the history shows through the viewer's half-dark background.
      dialogRoute(() => <PresentationScreenLayout result={deck} isHistory />, {
        name: 'PresentationScreenLayout',
        barrierDismissible: false,
      }),
    );

  // The count reads messages.length, so it shows 0 during loading and drops by one after a
  // removal.
  return (
    <div
      data-screen="FastAssistantHistoryTabScreen"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
      }}
    >
      <div
        data-testid="history-count"
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 8,
          padding: 12,
          background: '#1C1C1E',
          borderRadius: 16,
          color: '#FFFFFF',
        }}
      >
        <span>{assistantEmoji}</span>
        <span>
          {'Você já gerou '}
          <b style={{ color: '#28BEAF' }}>{messages.length}</b>
          {` ${assistantName}`}
        </span>
      </div>
      {isLoading ? (
        <ShimmerBlocks count={5} testId="history-shimmer" blockStyle={{ height: 100 }} />
      ) : (
        messages.map((m) =>
          assistantType === 'presentation' ? (
            <DeckTile key={keyOf(m)} message={m} onOpen={openDeck} />
          ) : (
            <div
              key={keyOf(m)}
              // Cards far off screen skip their layout; in a flex column they must not shrink.
              style={{ flex: 'none', contentVisibility: 'auto', containIntrinsicSize: 'auto 260px' }}
            >
              <ExpandableMessageCard
                content={m.content}
                createdAt={m.createdAt.toDate()}
                feedbackGiven={m.feedbackGiven}
                assistantType={assistantType}
                parameters={m.parameters}
                onFeedback={() =>
                  void repo.setFeedbackGivenForDateTime(assistantType, m.createdAt, m.content)
                }
                onDelete={() => void remove(m)}
              />
            </div>
          ),
        )
      )}
    </div>
  );
}
