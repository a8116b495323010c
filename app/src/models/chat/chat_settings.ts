/** A chat's switches; the member name is the key in the chat document's `settings` map. */
export const ChatSettings = {
  isProModeActive: 'isProModeActive',
  isSimpleResponseModeActive: 'isSimpleResponseModeActive',
} as const;
export type ChatSettings = (typeof ChatSettings)[keyof typeof ChatSettings];

export const chatSettingsValues: readonly ChatSettings[] = Object.values(ChatSettings);

export function chatSettingsFromKey(key: string): ChatSettings {
  const member = chatSettingsValues.find((s) => s === key);
  if (member === undefined) throw new Error(`Invalid ChatSettings key: ${key}`);
  return member;
}
