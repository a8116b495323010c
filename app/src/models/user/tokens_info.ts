// The token-usage sub-map of a `users` document. The backend keeps it; the client only creates it
// with a new account and reads it.
import { Timestamp } from 'firebase/firestore/lite';
import { type FirestoreMap, readInt, readTimestamp } from '@/models/firestore_fields.js';

export class TokensInfo {
  constructor(
    public dailyConsumedTokens: number,
    public resetTime: Timestamp,
  ) {}

  static newUser(): TokensInfo {
    return new TokensInfo(0, Timestamp.now());
  }

  static fromFirestore(map: FirestoreMap): TokensInfo {
    return new TokensInfo(
      readInt(map, 'dailyConsumedTokens', 'tokensInfo.dailyConsumedTokens'),
      readTimestamp(map, 'resetTime', 'tokensInfo.resetTime', () => Timestamp.now()),
    );
  }

  toFirestore(): FirestoreMap {
    return { dailyConsumedTokens: this.dailyConsumedTokens, resetTime: this.resetTime };
  }
}
