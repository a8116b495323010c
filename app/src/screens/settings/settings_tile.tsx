// The dark list tile of the settings and account pages.
import type { CSSProperties, ReactElement } from 'react';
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
