// The signed-in user's shell: the selected tab's app bar, the four tab screens (each built on its
// first visit and kept alive afterwards) and the bottom bar. Tapped notifications whose destination
// is the tutor switch to the chat tab.
import { type ReactElement, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { AppHaptics } from '@/common/platform_layers.js';
import { lazyScreen } from '@/navigation/lazy_screen.js';
import { AssistantsScreen } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { ChatScreen } from '@/screens/chat/chat_screen.js';
import { debugPrint } from '@/utils/debug_print.js';
import { AwesomeNotificationsHelper } from '@/utils/helpers/awesome_notifications_helper.js';
import { InAppBannerHost } from '@/utils/widgets/in_app_notification_banner.js';
import { HomeScreenAppbar } from './home_screen_appbar.js';
import { HomeScreenBottomBar } from './home_screen_bottom_bar.js';
import { LazyIndexedStack } from './lazy_indexed_stack.js';
import { MainScreen } from './main/main_screen.js';
import { TabPlaceholder } from './tab_placeholder.js';

// The learning tab's code loads on its first visit.
const AdaptiveLearningMainScreen = lazyScreen(() =>
  import('@/screens/learning/adaptive_learning_main_screen.js').then((m) => m.AdaptiveLearningMainScreen),
);

export const TUTOR_TAB_INDEX = 1;

// The main, assistants and learning tabs come with their own features; until then they are empty.
const TAB_SCREENS: readonly ReactNode[] = [
  <MainScreen key="main" />,
  <ChatScreen key="chat" />,
  <Suspense key="assistants" fallback={<TabPlaceholder name="AssistantsScreen" />}>
    <AssistantsScreen />
  </Suspense>,
  <Suspense key="learning" fallback={null}>
    <AdaptiveLearningMainScreen />
  </Suspense>,
];

/** The screen's own steps, made once per home screen. */
export class HomeScreenState {
  selectedIndex = 0;
  private _mounted = false;

  constructor(
    private readonly _redraw: () => void,
    private readonly _haptic: () => Promise<void> = AppHaptics.mediumImpact,
  ) {}

  initState(): void {
    this._mounted = true;
    // One process-wide slot: a newer home screen replaces this registration.
    AwesomeNotificationsHelper.navigationCallback = (destination) => this._handleNavigation(destination);
  }

  dispose(): void {
    this._mounted = false;
  }

  async _onItemTapped(index: number): Promise<void> {
    await this._haptic();
    if (!this._mounted) return;
    this.selectedIndex = index;
    this._redraw();
  }

  _handleNavigation(destination: string): void {
    // A tap that arrives after this screen closed must not act on it.
    if (!this._mounted) return;
    if (destination === 'tutor') {
      debugPrint('HomeScreen: navigating to the tutor tab');
      void this._onItemTapped(TUTOR_TAB_INDEX);
      return;
    }
    debugPrint(`Unknown destination: ${destination}`);
  }
}

export function HomeScreen(): ReactElement {
  const context = useScreenContext();
  const [, setVersion] = useState(0);
  const stateRef = useRef<HomeScreenState | null>(null);
  stateRef.current ??= new HomeScreenState(() => setVersion((v) => v + 1));
  const state = stateRef.current;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      className="home-screen"
      data-screen="HomeScreen"
      data-selected-tab={state.selectedIndex}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (
          !target.closest('input, textarea, button, a, [role="button"], [role="switch"], [role="menuitem"]')
        ) {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
        }
      }}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      <InAppBannerHost>
        {new HomeScreenAppbar(state.selectedIndex, context).build()}
        <LazyIndexedStack index={state.selectedIndex}>{TAB_SCREENS}</LazyIndexedStack>
        {new HomeScreenBottomBar(state.selectedIndex, (i) => state._onItemTapped(i)).build()}
      </InAppBannerHost>
    </div>
  );
}
