/** The kind of a chat message; stored by its position as `typeId`. */
export const MessageType = {
  text: 'text',
  image: 'image',
  file: 'file',
  warning: 'warning',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The members in their declared order: a member's index is its `typeId`. */
export const messageTypeValues: readonly MessageType[] = Object.values(MessageType);
