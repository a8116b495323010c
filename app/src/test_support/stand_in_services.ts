// Services for state objects whose tests never reach them: every call fails and names itself, so a
// test that does reach one learns at once what it needs to give.
import type { ChatProviderServices } from '@/providers/chat_provider.js';
import type { UserProviderServices } from '@/providers/user_provider.js';

function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      // Not a promise: awaiting the stand-in itself must not look like a call.
      if (key === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(key)} is not given in this test`);
      };
    },
  });
}

export function unusedUserServices(): UserProviderServices {
  return {
    userRepository: unused('userRepository'),
    studyRecordRepo: unused('studyRecordRepo'),
    mixpanelHelper: unused('mixpanelHelper'),
    firebaseHelper: unused('firebaseHelper'),
  };
}

export function unusedChatServices(): ChatProviderServices {
  return {
    firebaseHelper: unused('firebaseHelper'),
    mixpanelHelper: unused('mixpanelHelper'),
    prodUrl: () => {
      throw new Error('prodUrl is not given in this test');
    },
  };
}
