import { describe, expect, it } from 'vitest';
import { AppProviders } from './app_providers.js';
import { UserModel } from './models/user/user_model.js';
import { AdaptiveLearningProvider } from './providers/adaptive_learning_provider.js';
import { ChatProvider } from './providers/chat_provider.js';
import { ProviderRegistry } from './providers/provider_scope.js';
import { UserProvider } from './providers/user_provider.js';

describe('the app-wide state objects', () => {
  it('are listed in their order', () => {
    expect(AppProviders.getProviders().map((p) => p.type)).toEqual([
      UserProvider,
      ChatProvider,
      AdaptiveLearningProvider,
    ]);
  });

  it('are created at their first lookup, once, the chat state from the user state', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    expect(registry.has(UserProvider)).toBe(false);
    const chat = registry.read(ChatProvider);
    expect(registry.has(UserProvider)).toBe(true);
    expect(chat.userProvider).toBe(registry.read(UserProvider));
    expect(registry.read(ChatProvider)).toBe(chat);
    expect(registry.has(AdaptiveLearningProvider)).toBe(false);
  });

  it('keep the same chat state when the user state changes', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    const chat = registry.read(ChatProvider);
    registry.read(UserProvider).updateUser(UserModel.empty().copyWith({ id: 'u2' }));
    expect(registry.read(ChatProvider)).toBe(chat);
  });

  it('are all disposed with the tree', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    const user = registry.read(UserProvider);
    const chat = registry.read(ChatProvider);
    registry.dispose();
    expect(user.isDisposed).toBe(true);
    expect(chat.isDisposed).toBe(true);
    expect(() => registry.read(AdaptiveLearningProvider)).toThrow('disposed');
  });
});
