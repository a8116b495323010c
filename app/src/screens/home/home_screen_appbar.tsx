// The app bar of each home tab, built from a per-tab description: the main tab's study-timer chip
// and settings, the tutor's pro-mode switch and menu, the assistants' title, and the learning
// tab's title with its new-area button. All texts are Portuguese in every locale.
import { type ReactElement, type ReactNode, useState } from 'react';
import { commonIconDecoration, commonTitleText } from '@/common/common_widgets.js';
import { dialogRoute } from '@/navigation/app_navigator.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import type { ScreenContext } from '@/navigation/screen_context.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { useWatch } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { lightImpact } from '@/screens/chat/chat_haptics.js';
import { ChatHistoryDialog } from '@/screens/chat/chat_history_dialog.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { HomeIcon } from './home_icons.js';
import { TypewriterText } from './typewriter_text.js';

const TEAL = '#1AC0AF';

/**
 * Both parts are optional, and a missing title also changes the layout: the actions then take the
 * full width of the bar.
 */
export interface AppBarConfig {
  title?: string;
  actions?: ReactNode[];
}

/**
 * Leaves out the safe area at the top, which the header adds as padding.
 */
export const HOME_APP_BAR_HEIGHT = 55;

/** The tour "al_main_screen" points at the new-area button. */
export const NEW_AREA_HOTSPOT = {
  tour: 'al_main_screen',
  order: 2,
  title: 'Nova Área',
  text: 'Você pode criar uma nova área de aprendizado adaptativo com o tópico que você quiser clicando aqui.',
} as const;

/**
 * flex: none keeps the exact width when the row gets tight.
 */
function Gap({ width }: { width: number }): ReactElement {
  return <span aria-hidden="true" style={{ width, flex: 'none' }} />;
}

/**
 * Takes up the free space of a flex row and so pushes whatever follows it to the far end.
 */
function Flexible(): ReactElement {
  return <span aria-hidden="true" style={{ flex: 1 }} />;
}

/** A two-state switch in the Material look; the thumb takes the active colour when on. */
export function AppSwitch({
  value,
  onChange,
  label,
  activeColor = TEAL,
}: {
  /**
   * The switch keeps no state of its own. It shows this value until the caller passes another, so
   * a change the provider ignores leaves the thumb where it was.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  activeColor?: string;
}): ReactElement {
  // Track and thumb share a centre line at 14 in the 28 high button: 7 + 14 / 2 and 4 + 20 / 2.
  // The thumb slides from left 0 to left 20 and so reaches 40 of the 44 width.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={(e) => {
        // The switch can sit inside an entry that is clickable itself, as in TutorMenu. If the
        // click went on, it would choose that entry too and close the menu.
        e.stopPropagation();
        onChange(!value);
      }}
      style={{
        position: 'relative',
        width: 44,
        height: 28,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 5,
          top: 7,
          width: 34,
          height: 14,
          borderRadius: 7,
          background: value ? activeColor : '#5B5B60',
          opacity: value ? 0.5 : 1,
          transition: 'background-color 150ms',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: value ? 20 : 0,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: value ? activeColor : '#ECECEC',
          boxShadow: '0 1px 3px rgba(0,0,0,.5)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * The child is a bare icon, so the label is what gives the button its accessible name. The shared
 * decoration is spread first, and the sizes here win over it.
 */
function IconChip({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...commonIconDecoration(),
        width: 45,
        height: 45,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {children}
    </button>
  );
}

/** The chip that shows whether the study timer runs; the goals page shows it too. */
export function StudyTimerChip({ onTap }: { onTap: () => void }): ReactElement {
  // Watching the provider redraws the chip when the timer starts or stops. This one flag sets the
  // icon colour, the label's width and its opacity.
  const isRunning = useWatch(UserProvider).studyTimer.isRunning;
  // The label stays mounted at width 0 while the timer is idle, so the width can animate between 0
  // and 100. Its hidden overflow keeps the text from spilling out of the closed chip.
  return (
    <button
      type="button"
      aria-label="Modo Foco"
      data-running={isRunning}
      onClick={onTap}
      style={{
        ...commonIconDecoration(),
        height: 45,
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <HomeIcon name="timer" color={isRunning ? '#F44336' : '#FFFFFF'} />
      <span
        style={{
          display: 'flex',
          overflow: 'hidden',
          width: isRunning ? 100 : 0,
          opacity: isRunning ? 1 : 0,
          transition: 'width 300ms ease-in-out, opacity 300ms',
        }}
      >
        <Gap width={8} />
        <TypewriterText text="Tempo Ativo" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 13 }} />
      </span>
    </button>
  );
}

function TutorProMode(): ReactElement {
  const chatProvider = useWatch(ChatProvider);
  // Without a selected chat the switch reads as off. The value comes from the provider alone, so
  // nothing flips until the provider reports the change.
  const on = chatProvider.selectedChat?.isProModeEnabled ?? false;
  const toggle = () => {
    // Not awaited, so the toggle does not wait for the vibration.
    void lightImpact();
    chatProvider.toggleProMode();
  };
  // The switch and the word are separate buttons side by side that share one handler, so a tap on
  // either toggles once. The handler ignores the new value the switch hands over, since the
  // provider flips its own.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <AppSwitch value={on} onChange={toggle} label="Modo Pro" />
      <button
        type="button"
        onClick={toggle}
        style={{
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 16,
          color: on ? TEAL : '#FFFFFF',
        }}
      >
        Pro
      </button>
    </span>
  );
}

/**
 * The first two values lead to an action in HomeScreenAppbar; "short_answers" only closes the
 * menu.
 */
type TutorMenuValue = 'new_chat' | 'history' | 'short_answers';

/**
 * Used both as the route's name and in the CSS selector below. If the two differed, the rule for
 * the clear barrier would no longer match.
 */
export const TUTOR_MENU_ROUTE = 'TutorMenu';

// A popup menu dims nothing: its route's barrier only catches the tap outside.
const menuCss = `.route[data-route="${TUTOR_MENU_ROUTE}"]>.route__barrier{background:transparent}
.q-popup-menu{min-width:220px;padding:8px 0;border-radius:4px;background:#2D2E36;box-shadow:0 4px 12px rgba(0,0,0,.6)}
.q-popup-menu__item{display:flex;align-items:center;width:100%;height:48px;padding:0 16px;border:none;background:none;color:#FFFFFF;font-family:inherit;font-size:15px;text-align:left;cursor:pointer}
.q-popup-menu__item:active{background:rgba(255,255,255,.08)}`;

function TutorThreeDotsMenu({ onSelected }: { onSelected: (value: TutorMenuValue) => void }): ReactElement {
  const navigator = useNavigator();
  // Feeds aria-expanded only. Whether the menu is on screen is up to the navigator.
  const [open, setOpen] = useState(false);
  const openMenu = () => {
    // Reset when the promise from push resolves, not in the entries' handlers, so the button needs
    // no knowledge of how the menu was closed.
    setOpen(true);
    // A route of the navigator, so the back button closes the menu like any dialog.
    void navigator
      .push(
        dialogRoute(() => <TutorMenu onSelected={onSelected} />, {
          name: TUTOR_MENU_ROUTE,
          transitionMs: 100,
        }),
      )
      .then(() => setOpen(false));
  };
  return (
    <button
      type="button"
      aria-label="Mais opções"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={openMenu}
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <HomeIcon name="moreVert" color="#FFFFFF" />
    </button>
  );
}

/** The menu's entries, at the top right corner over the app bar; a tap outside or back closes it. */
function TutorMenu({ onSelected }: { onSelected: (value: TutorMenuValue) => void }): ReactElement {
  // The menu is a route of its own, apart from the app bar, so it watches the provider itself.
  // That lets its switch redraw while the menu stays open.
  const chatProvider = useWatch(ChatProvider);
  const close = useCloseRoute();
  const choose = (value: TutorMenuValue) => {
    // Closing is asked for before the action, so the history dialog is pushed after the menu has
    // been told to go.
    close();
    onSelected(value);
  };
  // The third entry is a div because HTML does not allow the switch, a button, inside another
  // button; it therefore needs its own tabIndex and Enter handling. The style element carries href
  // and precedence, by which React moves it to the document head and keeps a single copy however
  // often the menu opens.
  return (
    <div
      className="q-popup-menu"
      role="menu"
      style={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top, 0px))', right: 8 }}
    >
      <style href="q-popup-menu" precedence="default">
        {menuCss}
      </style>
      <button type="button" role="menuitem" className="q-popup-menu__item" onClick={() => choose('new_chat')}>
        Nova Conversa
      </button>
      <button type="button" role="menuitem" className="q-popup-menu__item" onClick={() => choose('history')}>
        Histórico
      </button>
      <div
        role="menuitem"
        tabIndex={0}
        className="q-popup-menu__item"
        onClick={() => choose('short_answers')}
        onKeyDown={(e) => e.key === 'Enter' && choose('short_answers')}
      >
        Respostas Curtas
        <Flexible />
        <AppSwitch
          value={chatProvider.selectedChat?.isSimpleResponseModeEnabled ?? false}
          onChange={() => chatProvider.toggleSimpleResponseMode()}
          label="Respostas Curtas"
        />
      </div>
    </div>
  );
}

/**
 * Made anew on each render of the home screen, so it holds only the tab index and the context.
 * Parts that need hooks are components of their own: build takes a different branch per tab, and
 * hooks called directly in it would change their order between renders.
 */
export class HomeScreenAppbar {
  constructor(
    readonly selectedIndex: number,
    private readonly _context: ScreenContext,
  ) {}

  private _config(): AppBarConfig | null {
    // The numbers follow the order of TAB_SCREENS in the home screen, so moving a tab there means
    // moving its case here.
    switch (this.selectedIndex) {
      case 0:
        return { actions: this._buildHomeActions() };
      case 1:
        return {
          actions: [
            <Gap key="gap" width={18} />,
            this._buildTutorProMode(),
            <Flexible key="flex" />,
            this._buildTutorThreeDotsMenu(),
          ],
        };
      case 2:
        return { title: 'Assistentes Rápidos' };
      case 3:
        return { title: 'Aprendizado Adapativo', actions: [this._buildALAddButton()] };
      default:
        return null;
    }
  }

  /**
   * An index outside 0 to 3 has no description and gives null, which React draws as nothing.
   */
  build(): ReactElement | null {
    const config = this._config();
    return config ? this._buildCommonAppBar(config) : null;
  }

  private _buildCommonAppBar(config: AppBarConfig): ReactElement {
    // With content-box the inset is added to the height: at an inset of 20 the header is 55 + 20 =
    // 75 high and its row keeps the full 55. A title takes the free width and leaves the actions
    // at their natural size; without one the actions stretch, which gives a Flexible among them
    // room to work.
    return (
      <div style={{ position: 'relative', flex: 'none' }} data-app-bar-tab={this.selectedIndex}>
        <header
          style={{
            height: HOME_APP_BAR_HEIGHT,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            boxSizing: 'content-box',
            background: '#000000',
            borderBottomLeftRadius: 15,
            borderBottomRightRadius: 15,
            overflow: 'hidden',
            boxShadow: '0 1px 1px rgba(0,0,0,.2)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {config.title !== undefined ? (
            <div style={{ paddingLeft: 16, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {commonTitleText(config.title)}
            </div>
          ) : null}
          {config.actions ? (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                flex: config.title === undefined ? 1 : 'none',
                minWidth: 0,
                height: '100%',
              }}
            >
              {config.actions}
            </div>
          ) : null}
        </header>
      </div>
    );
  }

  private _buildHomeActions(): ReactNode[] {
    // React needs a key on each element because they are handed over as an array. The Flexible in
    // the middle puts the timer on the left and the settings on the right.
    return [
      <Gap key="lead" width={8} />,
      this._buildStudyTimerIcon(),
      <Flexible key="flex" />,
      <IconChip
        key="settings"
        label="Configurações"
        onTap={() => void this._context.navigator.push(Routes.settings())}
      >
        <HomeIcon name="settings" color="#FFFFFF" />
      </IconChip>,
      <Gap key="trail" width={8} />,
    ];
  }

  /**
   * A tap opens the focus mode screen; it does not start or stop the timer.
   */
  private _buildStudyTimerIcon(): ReactElement {
    return <StudyTimerChip key="timer" onTap={() => void this._context.navigator.push(Routes.focusMode())} />;
  }

  private _buildTutorProMode(): ReactElement {
    return <TutorProMode key="pro" />;
  }

  private _buildTutorThreeDotsMenu(): ReactElement {
    return (
      <TutorThreeDotsMenu
        key="menu"
        onSelected={(value) => {
          // The promise can be dropped here because the method catches a failed creation itself
          // and tells the user.
          if (value === 'new_chat') void this._createNewChatButton();
          else if (value === 'history') this._showChatHistoryDialog();
          // "short_answers": the switch inside the entry does the work.
        }}
      />
    );
  }

  async _createNewChatButton(): Promise<void> {
    const userId = getIt.get(FirebaseHelper).getUserId();
    // Checked before the provider is touched, so without a user no chat is created and no toast
    // appears, only the debug line.
    if (!userId) {
      debugPrint('createNewChatButton Error: userId is null');
      return;
    }
    try {
      // Uses read, not watch: this runs from a tap, where the current provider is needed but no
      // subscription to it.
      await this._context.providers.read(ChatProvider).createAndSelectNewChat();
    } catch (e) {
      // The details go to the debug output, while the user sees a fixed message.
      debugPrint(`createNewChatButton Error: ${errorText(e)}`);
      showTopToast('Falha ao criar nova conversa');
    }
  }

  _showChatHistoryDialog(): void {
    void this._context.navigator.push(
      dialogRoute(() => <ChatHistoryDialog />, { name: 'ChatHistoryDialog' }),
    );
  }

  private _buildALAddButton(): ReactElement {
    // These are the attributes tourTarget produces, written out by hand, so a renamed attribute in
    // the tour must be changed here as well. They sit on the wrapping span, whose 8 pixel side
    // padding is therefore part of the highlighted box. The tour finds the target only while the
    // learning tab's bar is on screen.
    return (
      <span
        key="add"
        style={{ padding: '0 8px', display: 'flex' }}
        data-tour={NEW_AREA_HOTSPOT.tour}
        data-tour-order={NEW_AREA_HOTSPOT.order}
        data-tour-title={NEW_AREA_HOTSPOT.title}
        data-tour-text={NEW_AREA_HOTSPOT.text}
      >
        <IconChip label="Nova Área" onTap={() => this._showAreaCreationDialog()}>
          <HomeIcon name="add" color="#FFFFFF" />
        </IconChip>
      </span>
    );
  }

  /**
   * The context is handed on because the panel is opened by a plain function, outside any
   * component that could obtain it with a hook.
   */
  _showAreaCreationDialog(): void {
    // The panel's code loads with its first opening.
    void import('@/screens/learning/area_creation_widget.js').then((m) =>
      m.showAreaCreationDialog(this._context),
    );
  }
}
