// A tinted box with an icon and a message, for warnings, urgent notices and information.
import type { ReactElement } from 'react';
import { KitIcon, type KitIconName } from './kit_icons.js';

/** The kind of an info message (not the kind of a chat message). */
export const MessageType = {
  warning: 'warning',
  urgent: 'urgent',
  info: 'info',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

interface _MessageConfig {
  color: string;
  icon: KitIconName;
}

// Material amber, red and blue.
const CONFIGS: Record<MessageType, _MessageConfig> = {
  warning: { color: '#FFC107', icon: 'warningRounded' },
  urgent: { color: '#F44336', icon: 'errorOutline' },
  info: { color: '#2196F3', icon: 'infoOutline' },
};

function _getMessageConfig(type: MessageType): _MessageConfig {
  return CONFIGS[type];
}

/** #RRGGBB at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export interface InfoMessageContainerProps {
  message: string;
  type: MessageType;
}

export function InfoMessageContainer({ message, type }: InfoMessageContainerProps): ReactElement {
  const { color, icon } = _getMessageConfig(type);
  return (
    <div
      role={type === MessageType.info ? 'note' : 'alert'}
      data-type={type}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        boxSizing: 'border-box',
        marginBottom: 24,
        padding: 16,
        background: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
        borderRadius: 12,
      }}
    >
      <KitIcon name={icon} color={color} size={24} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 500,
          overflowWrap: 'break-word',
          alignSelf: 'center',
        }}
      >
        {message}
      </div>
    </div>
  );
}
