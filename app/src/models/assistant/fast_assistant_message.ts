// One stored result of an assistant: an element of the `messages` array of
// `users`/{uid}/`fastAssistantsHistory`/{type}, written by the backend when it generates.
import { Timestamp } from 'firebase/firestore/lite';
import {
  type FirestoreMap,
  readBool,
  readMap,
  readString,
  readTimestamp,
} from '@/models/firestore_fields.js';

/** A stored creation time to the nanosecond, as the backend answers it with a fresh result. */
export interface StoredTime {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export function sameStoredTime(a: StoredTime, b: StoredTime): boolean {
  return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
}

export class FastAssistantMessage {
  constructor(
    readonly content: string,
    readonly createdAt: Timestamp,
    readonly feedbackGiven: boolean,
    readonly parameters: Readonly<Record<string, unknown>>,
  ) {}

  /** Absent values take their defaults; a present value of another type fails the whole entry. */
  static fromFirebase(map: FirestoreMap, path = 'message'): FastAssistantMessage {
    return new FastAssistantMessage(
      readString(map, 'content', `${path}.content`),
      readTimestamp(map, 'createdAt', `${path}.createdAt`, () => Timestamp.now()),
      readBool(map, 'feedbackGiven', `${path}.feedbackGiven`),
      readMap(map, 'parameters', `${path}.parameters`),
    );
  }

  /** Newest first: seconds, then nanoseconds. */
  static newestFirst(a: FastAssistantMessage, b: FastAssistantMessage): number {
    return b.createdAt.seconds - a.createdAt.seconds || b.createdAt.nanoseconds - a.createdAt.nanoseconds;
  }
}
