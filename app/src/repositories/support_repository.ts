// The contact messages: one `support` document per message, read only by the maker's support.
import { addDoc, collection, serverTimestamp } from 'firebase/firestore/lite';
import type { CloudAccess } from './cloud_access.js';

export const SUPPORT_CATEGORIES = ['Sugestões', 'Bugs / Problemas', 'Pagamento', 'Outros'] as const;
export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number];

export interface SupportMessage {
  category: SupportCategory;
  body: string;
  contactMethod: 'Email';
  contactInfo: string;
}

export class SupportRepository {
  constructor(private readonly _cloud: Pick<CloudAccess, 'getUserId' | 'getFirestore'>) {}

  /** Stores the message under the signed-in user; the time is the server's, not the phone's clock. */
  async addMessage(message: SupportMessage): Promise<string> {
    const userId = this._cloud.getUserId();
    if (userId === '') throw new Error('User ID is null');
    const ref = await addDoc(collection(this._cloud.getFirestore(), 'support'), {
      userId,
      category: message.category,
      body: message.body,
      contactMethod: message.contactMethod,
      contactInfo: message.contactInfo,
      createdAt: serverTimestamp(),
    });
    if (ref.id === '') throw new Error('Failed to add document');
    return ref.id;
  }
}
