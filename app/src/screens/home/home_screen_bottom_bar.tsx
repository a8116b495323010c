// The home screen's bottom navigation bar: four fixed items, labels always shown.
import type { CSSProperties, ReactElement } from 'react';
import { QUORVI_HEAD_TALK } from '@/screens/chat/chat_assets.js';
import { HomeIcon, type HomeIconName } from './home_icons.js';

/**
 * Draws one button per entry of HOME_TABS and holds no state of its own. The selected index comes
 * in from the owner, a tap goes back out through onTap with the tapped position, and the highlight
 * moves only when the bar is built again with another selectedIndex. A tab is known by its place
 * in HOME_TABS, so reordering the list changes what each index means to the owner.
 */
const SELECTED = '#FFFFFF';
const UNSELECTED = '#9C9AA2';

interface BottomBarItem {
  label: string;
  /**
   * 'tutor' stands outside HomeIconName because that tab shows a masked picture, drawn by
   * TintedTutorIcon. build() tests for it, which also narrows the type to the names HomeIcon
   * accepts.
   */
  icon: HomeIconName | 'tutor';
}

/** The tabs' labels (Portuguese in every locale) and icons, in tab order. */
export const HOME_TABS: readonly BottomBarItem[] = [
  { label: 'Início', icon: 'home' },
  { label: 'Tutor', icon: 'tutor' },
  { label: 'Assistentes', icon: 'viewModule' },
  { label: 'Aprender', icon: 'bookRounded' },
];

/** The tour "main_screen" points at the Tutor icon. */
export const TUTOR_TAB_HOTSPOT = {
  tour: 'main_screen',
  order: 3,
  title: 'Tutor',
  text: 'Clique aqui para acessar seu tutor personalizado!',
} as const;

/** The mascot's head tinted like an icon: the picture is the mask, the colour fills it. */
function TintedTutorIcon({ color }: { color: string }): ReactElement {
  // The quotes keep the URL in one piece even if it holds spaces or parentheses.
  const mask = `url("${QUORVI_HEAD_TALK}") center / contain no-repeat`;
  const style: CSSProperties = {
    width: 24,
    height: 24,
    background: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden="true" data-icon="quorviheadtalk" style={style} />;
}

/**
 * The safe-area padding is added below the 56px buttons rather than taken out of them, so they
 * keep their height above a phone's home indicator; it is 0px where there is no inset.
 */
const barCss = `.q-bottom-bar{display:flex;flex:none;background:#000000;padding-bottom:env(safe-area-inset-bottom,0px);box-shadow:0 -1px 3px rgba(255,255,255,.06)}
.q-bottom-bar__item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;height:56px;padding:0;border:none;background:none;font-family:'Roboto',sans-serif;cursor:pointer;-webkit-tap-highlight-color:transparent}
.q-bottom-bar__item:active{background:rgba(255,255,255,.06)}`;

export class HomeScreenBottomBar {
  /**
   * build() discards the promise onTap returns, so the callback has to handle its own failures.
   */
  constructor(
    readonly selectedIndex: number,
    readonly onTap: (index: number) => Promise<void>,
  ) {}

  build(): ReactElement {
    return (
      <nav className="q-bottom-bar" aria-label="Navegação principal">
        <style href="q-bottom-bar" precedence="default">
          {barCss}
        </style>
        {HOME_TABS.map((item, index) => {
          // With selectedIndex 1, Tutor gets white 14px text and the other three grey 12px. The
          // fixed 16px line height keeps the icons from shifting as the size changes. An index
          // outside 0..3 highlights no tab.
          const selected = index === this.selectedIndex;
          const color = selected ? SELECTED : UNSELECTED;
          // For the other tabs hotspot is null, the data-tour values come out undefined, and React
          // leaves those attributes off the button.
          const hotspot = item.icon === 'tutor' ? TUTOR_TAB_HOTSPOT : null;
          return (
            <button
              key={item.label}
              type="button"
              className="q-bottom-bar__item"
              aria-current={selected ? 'page' : undefined}
              data-tab={index}
              data-tour={hotspot?.tour}
              data-tour-order={hotspot?.order}
              data-tour-title={hotspot?.title}
              data-tour-text={hotspot?.text}
              onClick={() => void this.onTap(index)}
              style={{ color }}
            >
              {item.icon === 'tutor' ? (
                <TintedTutorIcon color={color} />
              ) : (
                <HomeIcon name={item.icon} color={color} />
              )}
              <span style={{ fontSize: selected ? 14 : 12, lineHeight: '16px' }}>{item.label}</span>
            </button>
          );
        })}
      </nav>
    );
  }
}
