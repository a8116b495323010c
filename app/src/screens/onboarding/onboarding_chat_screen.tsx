// The onboarding's last screen: the mascot recaps the answers, shows what it can do (a document
// link and a chart), then takes one real question, answered by the tutor as in the chat, and leads
// into the app.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ChatApiClient } from '@/api/chat_api_client.js';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonContainerDecoration } from '@/common/common_widgets.js';
import { FocusNode, TextEditingController } from '@/common/text_editing_controller.js';
import type { ChatModel } from '@/models/chat/chat_model.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import type { UserModel } from '@/models/user/user_model.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { greetingFor, HISTORY_LENGTH } from '@/providers/chat_provider.js';
import { ChatRepository } from '@/repositories/chat_repository.js';
import { ChatListView } from '@/screens/chat/widgets/chat_list_view.js';
import { NewMessageBox } from '@/screens/chat/widgets/new_message_box.js';
import { ScrollController } from '@/screens/chat/widgets/scroll_controller.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { NewChatService } from '@/services/new_chat_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { ReviewAppHelper } from '@/utils/helpers/review_app_helper.js';
import { haptics } from './haptics.js';
import { MaterialIcon } from './widgets/onb_icons.js';
import './onboarding.css';

/** A public reference paper for the document demonstration. */
export const DEMO_DOCUMENT_URL: string =
  (import.meta.env.VITE_ONBOARDING_DEMO_DOCUMENT_URL as string | undefined) ||
  'https://arxiv.org/pdf/1706.03762';

/** How long the chat document may take before the screen offers the way on. */
export const CHAT_CREATION_TIMEOUT_MS = 15_000;

/**
 * A Markdown image whose target is the chart's configuration as JSON. It is sent through
 * _addBotMessage, so it must contain neither "***" nor "Outro", or badContent would drop it.
 */
export const CHART_MESSAGE =
  '    🖼️ **Gráfico para Vendas** ![Vendas Mensais]({"type": "line", "data": {"labels": ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun"], "datasets": [{"label": "Vendas", "data": [10, 15, 20, 25, 30, 35], "borderColor": "rgb(75, 192, 192)", "tension": 0.1}]},"options": {"plugins": {"title": {"display": true, "text": "Visão Geral das Vendas Mensais"}}}})\n    ';

/**
 * The user's own words go into Markdown as text: no link, emphasis, image or formula can come of
 * them. Character references, not backslashes: the renderer reads \( and \[ as formulas.
 */
export function escapeMarkdown(text: string): string {
  // The ampersand is escaped too, so a typed "&#42;" shows as typed and not as an asterisk. A
  // single pass leaves the references it has just written alone: "a_b" becomes "a&#95;b".
  return text.replace(/[\\`*_{}[\]()#+\-!|<>~$=^&:]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** (UTF-16 length × 20 + 500) ms, between 500 and 3000. */
export function typingDelay(text: string): number {
  // The maximum is reached at 125 characters; the chart message, being longer, takes the full 3000
  // ms.
  return Math.min(3000, Math.max(500, text.length * 20 + 500));
}

/** Texts never shown: empty, naming "Outro", or with an empty bold value ("***"). */
export function badContent(text: string): boolean {
  // An empty value in bold is "**" + "**" = "****", which contains "***". Asterisks typed by the
  // user can't cause a match, since escapeMarkdown has already replaced them. "Outro" matches with
  // this capital anywhere in the text, also inside a longer word.
  return text === '' || text.includes('Outro') || text.includes('***');
}

/** The daily goal in hours with at least one decimal: 120 → "2.0", 90 → "1.5". */
export function goalHoursText(minutes: number): string {
  const hours = minutes / 60;
  // toFixed is needed for whole hours, because String(2) would give "2".
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** The mascot's recap of the answers, in order. */
export function recapMessages(user: UserModel): string[] {
  const p = user.profileMap;
  // Escapes first and wraps afterwards, so the asterisks added here are the ones that act as
  // markup.
  const bold = (v: string | number) => `**${escapeMarkdown(String(v))}**`;
  const out: string[] = [];
  // A student without a major fails this test and the next one, and so reaches the last branch,
  // where "Concurso" has its own line.
  if (p.profile === 'Estudante' && p.major !== '') {
    out.push(`Vamos falar sobre seu curso de ${bold(p.major)}. 🎓`);
    if (p.majorTerm !== '')
      out.push(
        p.majorTerm === 'Formado' ? 'Você já se formou, parabéns! 🎉😆' : `Você está no ${bold(p.majorTerm)}`,
      );
  } else if (p.profile === 'Profissional') {
    out.push(`Entendo que você é um profissional na área de ${bold(p.profession)}.`);
    // Zero years leave the line out.
    if (p.yearsInProfession > 0)
      out.push(
        `Com ${bold(p.yearsInProfession)} anos de experiência, tenho certeza que podemos aprender muito juntos.`,
      );
  } else {
    out.push(
      p.educationalLevel === 'Concurso'
        ? 'Você está se preparando para um concurso. 📚'
        : 'Vamos falar sobre você. 🧠',
    );
  }
  // With no interests this yields "****"; the line is still returned, and _addBotMessage drops it
  // later through badContent.
  out.push(`Seus interesses incluem: ${bold(p.interests.join(', '))}. Vamos focar neles! 🚀`);
  out.push(
    `E você definiu uma meta de **${goalHoursText(user.weeklyObjective.currentDayGoalInMinutes)} horas** de estudo por dia. Acertei? 🤔`,
  );
  return out;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Keeps the conversation's state outside React: fields change, mostly inside _set, and _redraw
 * then renders the screen again. start loads the suggestions and the chat side by side. Once the
 * chat exists, one long async method plays the script, pausing wherever the user must tap, and
 * ends by opening the question box. handleSubmitted takes over from there and finally shows the
 * button into the app.
 */
class OnboardingChatState {
  chat: ChatModel | null = null;
  isLoadingConversation = true;
  chatFailed = false;
  isBotTyping = false;
  suggestions: string[] = [];
  suggestionOffset = 0;
  suggestionsLoaded = false;
  showQuestionInput = false;
  pendingAcknowledgmentLabel = '';
  showLearnMoreButton = false;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ScrollController();
  /**
   * Resolves the wait the script is paused on; null when it isn't waiting.
   */
  private _acknowledge: (() => void) | null = null;
  /**
   * Turned off by dispose. The sleeps are not cancelled, so code that follows one checks this
   * flag.
   */
  private _mounted = true;
  private readonly _repository = new ChatRepository(getIt.get(FirebaseHelper));
  private readonly _service: NewChatService;
  private readonly _mixPanel = getIt.get(MixpanelHelper);

  constructor(
    readonly user: UserModel,
    private readonly _redraw: () => void,
  ) {
    const firebase = getIt.get(FirebaseHelper);
    this._service = new NewChatService(
      new ChatApiClient(getIt.get(FeatureFlagsService).featureFlags.prodUrl, this._mixPanel, firebase),
    );
  }

  /**
   * The change is applied even after dispose; just the redraw is skipped.
   */
  private _set(change: () => void = () => {}): void {
    change();
    if (this._mounted) this._redraw();
  }

  start(): void {
    void this._populateSuggestions();
    void this._initChat();
  }

  dispose(): void {
    this._mounted = false;
    // The pending wait is then never resolved, so a script paused on it goes no further.
    this._acknowledge = null;
    this.textController.dispose();
    this.scrollController.dispose();
  }

  private async _populateSuggestions(): Promise<void> {
    try {
      const suggestions = await this._service.getSuggestions(this.user);
      this._set(() => {
        this.suggestions = suggestions;
        this.suggestionsLoaded = true;
      });
    } catch (e) {
      // The failure is only logged, as the question box works without suggestions.
      debugPrint(`Onboarding suggestions failed: ${errorText(e)}`);
    }
  }

  private async _initChat(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // This promise can only reject, so the race's result keeps the type of the chat.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the chat took too long')), CHAT_CREATION_TIMEOUT_MS);
      });
      // Losing the race doesn't stop createNewChat; a chat that arrives after the 15 seconds is
      // not used here.
      const chat = await Promise.race([this._repository.createNewChat(), timeout]);
      // Set before the chat is stored; _processByMessage later sends these settings along with the
      // question.
      chat.settings.set(ChatSettings.isProModeActive, false);
      this.chat = chat;
    } catch (e) {
      // Without its chat the conversation cannot start: say so and offer the way on.
      debugPrint(`Onboarding chat could not be created: ${errorText(e)}`);
      this._set(() => {
        this.isLoadingConversation = false;
        this.chatFailed = true;
      });
      return;
    } finally {
      // Runs on success and on the early return above, so no timer is left waiting.
      clearTimeout(timer);
    }
    void this._startPersonalizedConversation();
  }

  private _insert(message: MessageModel): void {
    this._set(() => {
      // Newest first: a message goes in at index 0, which _processByMessage relies on when it cuts
      // the history.
      this.chat?.messages.unshift(message);
    });
  }

  private async _addBotMessage(text: string): Promise<void> {
    // Returns at once, without a typing delay or an error, so the script simply goes on to its
    // next line.
    if (badContent(text)) {
      debugPrint(`Bad content: ${text}`);
      return;
    }
    this._set(() => {
      this.isBotTyping = true;
    });
    await sleep(typingDelay(text));
    if (!this._mounted) return;
    // Changed outside _set because _insert redraws right away: the typing sign goes and the
    // message appears together.
    this.isBotTyping = false;
    this._insert(MessageModel.bot(text, false));
  }

  /**
   * Plays the user's sample question after the same delay, but without the typing sign, which
   * stands for the bot.
   */
  private async _addUserMessage(text: string): Promise<void> {
    await sleep(typingDelay(text));
    if (!this._mounted) return;
    this._insert(MessageModel.user(text, MessageType.text, false));
  }

  private _waitForUserAcknowledgment(label: string): Promise<void> {
    return new Promise((resolve) => {
      // Stored before the label is drawn, so the button has something to resolve when it appears.
      // There is one slot, so waits must follow one another, as the script's awaits ensure.
      this._acknowledge = resolve;
      this._set(() => {
        this.pendingAcknowledgmentLabel = label;
      });
    });
  }

  acknowledge(): void {
    haptics.medium();
    // Taken out and cleared first: a second tap before the next wait finds null and resolves
    // nothing.
    const done = this._acknowledge;
    this._acknowledge = null;
    this._set(() => {
      this.pendingAcknowledgmentLabel = '';
    });
    done?.();
  }

  private async _startPersonalizedConversation(): Promise<void> {
    // Each line must be awaited; without that the delays would overlap and short lines would
    // overtake long ones.
    const m = (t: string) => this._addBotMessage(t);
    await m(`${greetingFor(new Date().getHours())}, **${escapeMarkdown(this.user.name)}**! 👋`);
    // The large spinner stays until the greeting's turn is over, so the list doesn't open while
    // the greeting is still being typed.
    this._set(() => {
      this.isLoadingConversation = false;
    });
    for (const line of recapMessages(this.user)) await m(line);
    await this._waitForUserAcknowledgment('Tudo certo!');
    await m('Agora, preciso te contar como sou capaz de te ajudar.');
    await m('Como você já sabe, sou uma **IA adaptada** para ajudar você na sua jornada de aprendizado. 🧠');
    await m('Uma das minhas capacidades é poder **fornecer documentos** pra você. ');
    await this._waitForUserAcknowledgment('Me mostre um documento');
    await this._addUserMessage(
      'Exemplo: Quero um PDF pro meu TCC sobre Transformers em Inteligência Artificial.',
    );
    await m(
      `Utilize esse **[PDF (Clique para abrir)](${DEMO_DOCUMENT_URL})** de referência para respaudar seu TCC.`,
    );
    await this._waitForUserAcknowledgment('O que mais?');
    await m('Além disso, posso montar gráficos para você. 📊');
    await this._waitForUserAcknowledgment('Quero ver um gráfico!');
    await this._addUserMessage('Crie um gráfico de linha com as vendas mensais dos últimos 6 meses.');
    await m(CHART_MESSAGE);
    await m('Mas chega de falar sobre mim. 🤖');
    await m('Agora, quero saber se você tem alguma pergunta pra mim.');
    await this._waitForUserAcknowledgment('Fazer minha pergunta');
    await m('Ótimo! Me pergunte algo.');
    await sleep(2000);
    // Opens the question box and also the check in handleSubmitted, which refuses a question
    // before this point.
    this._set(() => {
      this.showQuestionInput = true;
    });
  }

  cycleNextSuggestions(): void {
    const n = this.suggestions.length;
    // Without this, the remainder by zero would make the offset NaN.
    if (n === 0) return;
    this._set(() => {
      // Moves on by the two on show and wraps around: five suggestions give the offsets 0, 2, 4,
      // 1, 3 and 0 again.
      this.suggestionOffset = (this.suggestionOffset + 2) % n;
    });
  }

  pickSuggestion(suggestion: string): void {
    void this.handleSubmitted(suggestion);
    void this._mixPanel.track('Onboarding: Utilizou Sugestões de texto', {
      properties: { Sugestão: suggestion },
    });
  }

  async handleSubmitted(suggestion?: string): Promise<void> {
    // A tapped suggestion takes precedence over whatever stands in the text field.
    const text = suggestion ?? this.textController.text.trim();
    // showQuestionInput also limits the user to one question: it is cleared below before the first
    // await, so a second submit stops here.
    if (text === '' || !this.chat || !this.showQuestionInput) return;
    this.textController.clear();
    haptics.light();
    this._set(() => {
      // Must come before _processByMessage, which reads the question from the chat's messages and
      // not from an argument.
      this.chat?.messages.unshift(MessageModel.user(text, MessageType.text, false));
      this.showQuestionInput = false;
    });
    this.focusNode.unfocus();
    // Neither part rejects: _processByMessage catches its own errors and a tracking failure is
    // swallowed, so the closing steps are reached either way.
    await Promise.all([
      this._processByMessage(),
      this._mixPanel.track('Onboarding: Fez pergunta', { properties: { Question: text } }).catch(() => {}),
    ]);
    // Leaves the answer on screen for four seconds before the closing line starts typing.
    await sleep(4000);
    await this._addBotMessage('Agora que você viu como posso te ajudar, que tal aprendermos mais juntos?');
    try {
      await getIt.get(ReviewAppHelper).triggerReview();
    } catch (e) {
      // Caught so that a failed prompt doesn't keep the button into the app from appearing.
      debugPrint(`Review prompt failed: ${errorText(e)}`);
    }
    this._set(() => {
      this.showLearnMoreButton = true;
    });
  }

  private async _processByMessage(): Promise<void> {
    const chat = this.chat;
    if (!chat) return;
    try {
      // The newest HISTORY_LENGTH messages, scripted ones included. slice copies them, so the
      // answers inserted below don't alter the list being sent.
      const history = chat.messages.slice(0, HISTORY_LENGTH);
      for await (const message of this._service.processSplitBotResponse(history, chat.settings)) {
        // Each part of the answer is shown as it arrives; returning also ends the iteration when
        // the screen is gone.
        if (!this._mounted) return;
        this._insert(message);
      }
    } catch (e) {
      // Parts already inserted stay, and handleSubmitted carries on to its closing line.
      debugPrint(`_processMessage:Failed to process message: ${errorText(e)}`);
    }
  }
}

function SuggestionArea({ state }: { state: OnboardingChatState }) {
  const n = state.suggestions.length;
  if (!state.suggestionsLoaded || n === 0)
    return (
      <div className="onb-chat__spinner">
        <div className="spinner spinner--small" />
      </div>
    );
  // The remainder wraps the pair around the end: with five suggestions and offset 4, it shows
  // indexes 4 and 0.
  const shown = [
    state.suggestions[state.suggestionOffset % n],
    state.suggestions[(state.suggestionOffset + 1) % n],
  ];
  return (
    <div className="onb-chat__suggestions">
      {shown.map((s, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: with one suggestion both buttons show it
          key={i}
          type="button"
          className="onb-chat__suggestion"
          onClick={() => state.pickSuggestion(s)}
        >
          {s}
        </button>
      ))}
      <div>
        <button type="button" className="onb-chat__more" onClick={() => state.cycleNextSuggestions()}>
          <MaterialIcon name="refresh" size={18} color="#fff" /> <b>Mais</b>
        </button>
      </div>
    </div>
  );
}

export function OnboardingChatScreen({ user }: { user: UserModel }): ReactElement {
  const navigator = useNavigator();
  // The state object is changed in place, which React can't notice; raising this number is what
  // causes a render.
  const [, setVersion] = useState(0);
  const ref = useRef<OnboardingChatState | null>(null);
  // Created on the first render and kept afterwards, so the conversation survives redraws and
  // keeps the user it started with.
  ref.current ??= new OnboardingChatState(user, () => setVersion((v) => v + 1));
  const state = ref.current;
  useEffect(() => {
    state.start();
    preloadScreens(AuthenticatedLoadingScreen);
    return () => state.dispose();
  }, [state]);

  // Replaces the screen instead of stacking on it, so going back doesn't return to the onboarding
  // chat.
  const intoTheApp = () => void navigator.pushReplacement(Routes.authenticatedLoading());
  const busy = state.isLoadingConversation || state.isBotTyping;
  return (
    <div
      className="screen onb-chat"
      data-screen="OnboardingChatScreen"
      onPointerDown={(e) => {
        // A press outside the fields and buttons drops the focus; a press on one of them leaves it
        // where it is.
        if (!(e.target as HTMLElement).closest('textarea, input, button')) state.focusNode.unfocus();
      }}
    >
      <CommonAppBar title="Introdução" showBack={false} />
      {state.chatFailed ? (
        <div className="onb-chat__failed">
          <p>Não foi possível iniciar a conversa agora.</p>
          <button type="button" className="q-elevated-button onb-full" onClick={intoTheApp}>
            Ir para o app
          </button>
        </div>
      ) : state.isLoadingConversation ? (
        <div className="onb-chat__loading" role="progressbar" aria-label="Carregando">
          <div className="spinner" />
        </div>
      ) : (
        <div className="onb-chat__body">
          <ChatListView scrollController={state.scrollController} isLoadingChats={false} chat={state.chat} />
          <div className="onb-chat__bottom">
            {state.pendingAcknowledgmentLabel !== '' && (
              <button
                type="button"
                className="q-elevated-button onb-full"
                onClick={() => state.acknowledge()}
              >
                {state.pendingAcknowledgmentLabel}
              </button>
            )}
            {state.showQuestionInput && (
              <div className="onb-chat__input">
                <SuggestionArea state={state} />
                <NewMessageBox
                  controller={state.textController}
                  focusNode={state.focusNode}
                  onSend={() => void state.handleSubmitted()}
                  hasImage={false}
                />
              </div>
            )}
            <div style={{ height: 8 }} />
            {state.showLearnMoreButton && (
              <button type="button" className="q-elevated-button onb-full" onClick={intoTheApp}>
                QUERO APRENDER MAIS!
              </button>
            )}
            {busy && (
              <div className="onb-chat__typing" data-testid="bot-typing">
                <div style={{ ...commonContainerDecoration(), padding: 8 }}>
                  <div className="spinner spinner--small" />
                </div>
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
