// The dark list tile of the settings and account pages, and the page they stand on.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { scrollColumn } from '@/common/common_widgets.js';
import { SettingsIcon, type SettingsIconName } from './settings_icons.js';

export interface SettingsTileProps {
  title: string;
  icon: SettingsIconName;
  /** Without it the tile is not tappable and has no arrow. */
  onTap?: () => void;
  titleStyle?: CSSProperties;
  /** A heading printed just above the tile. */
  sectionLabel?: string;
}

const GREY = '#9C9AA2';

export function SettingsTile({
  title,
  icon,
  onTap,
  titleStyle,
  sectionLabel,
}: SettingsTileProps): ReactElement {
  const body = (
    <>
      <SettingsIcon name={icon} />
      <span style={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 16, ...titleStyle }}>{title}</span>
      {onTap ? <SettingsIcon name="arrow_forward_ios" size={16} color={GREY} /> : null}
    </>
  );
  const tile: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    boxSizing: 'border-box',
    width: '100%',
    height: 60,
    padding: '0 16px',
    border: 'none',
    borderRadius: 10,
    background: '#1C1C1E',
    textAlign: 'left',
    font: 'inherit',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 'none' }}>
      {sectionLabel ? (
        <span style={{ color: GREY, fontSize: 12, fontWeight: 500 }}>{sectionLabel}</span>
      ) : null}
      {onTap ? (
        <button type="button" className="q-tap" data-settings-tile={title} style={tile} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div data-settings-tile={title} style={tile}>
          {body}
        </div>
      )}
    </div>
  );
}

/** A settings page: its app bar with the way back over a scrolling column. */
export function SettingsPage({
  screen,
  title,
  children,
}: {
  /** The screen's name in `data-screen`. */
  screen: string;
  title: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="screen" data-screen={screen} style={{ background: '#000000' }}>
      <div style={{ borderRadius: '0 0 20px 20px', overflow: 'hidden', flex: 'none' }}>
        <CommonAppBar title={title} showBack />
      </div>
      <div
        style={{
          ...scrollColumn,
          padding: 12,
        }}
      >
        {children}
      </div>
    </div>
  );
}
