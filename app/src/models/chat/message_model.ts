// One chat message: its stored document format, the form the answer endpoint takes, and the
// display split of a tutor message into bubbles.
import { type DocumentData, Timestamp } from 'firebase/firestore/lite';
import {
  type FirestoreMap,
  readBool,
  readInt,
  readString,
  readTimestamp,
} from '@/models/firestore_fields.js';
import { debugPrint } from '@/utils/debug_print.js';
import { MessageType, messageTypeValues } from './message_type.js';

/** The separator between the bubbles of one tutor message. */
export const BUBBLE_SEPARATOR = '---';

/** What the readers need of a document snapshot. */
export interface StoredDocument {
  readonly id: string;
  data(): DocumentData | undefined;
}

export type ApiContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ApiMessage {
  role: 'user' | 'assistant';
  content: ApiContentPart[];
}

/** The current time to the microsecond (what the database keeps), as far as the platform clock goes. */
function preciseNow(): Timestamp {
  const ms = typeof performance === 'undefined' ? Date.now() : performance.timeOrigin + performance.now();
  const t = Timestamp.fromMillis(ms);
  return new Timestamp(t.seconds, Math.floor(t.nanoseconds / 1000) * 1000);
}

export class MessageModel {
  constructor(
    readonly id: string,
    /** Markdown text, or for an image the public URL of the stored picture. */
    public content: string,
    readonly createdAtTs: Timestamp,
    readonly type: MessageType,
    readonly wasUsingProMode: boolean,
    readonly wasFromUser: boolean,
  ) {}

  static user(content: string, type: MessageType, wasUsingProMode: boolean): MessageModel {
    const id = String(Date.now());
    return new MessageModel(id, content, preciseNow(), type, wasUsingProMode, true);
  }

  static bot(content: string, wasUsingProMode: boolean): MessageModel {
    const id = String(Date.now());
    return new MessageModel(id, content, preciseNow(), MessageType.text, wasUsingProMode, false);
  }

  static fromFirestore(document: StoredDocument): MessageModel {
    const data: FirestoreMap = document.data() ?? {};
    const typeId = readInt(data, 'typeId', 'typeId');
    const type = messageTypeValues[typeId];
    if (type === undefined) throw new RangeError(`typeId ${typeId} is not a MessageType index`);
    return new MessageModel(
      document.id,
      readString(data, 'content', 'content'),
      readTimestamp(data, 'createdAtTs', 'createdAtTs', () => Timestamp.now()),
      type,
      readBool(data, 'wasUsingProMode', 'wasUsingProMode'),
      readBool(data, 'wasFromUser', 'wasFromUser'),
    );
  }

  /** The message document (the id is the document's own, never stored inside it). */
  toMap(): FirestoreMap {
    return {
      content: this.content,
      createdAtTs: this.createdAtTs,
      typeId: messageTypeValues.indexOf(this.type),
      wasUsingProMode: this.wasUsingProMode,
      wasFromUser: this.wasFromUser,
    };
  }

  /** The message's content parts for the answer endpoint: always exactly one. */
  toApiFormat(): ApiContentPart[] {
    debugPrint(`MessageModel.toApiFormat: ${this.content}, MessageType.${this.type}`);
    if (this.type === MessageType.image) return [{ type: 'image_url', image_url: { url: this.content } }];
    return [{ type: 'text', text: this.content }];
  }

  /** Sorts `messages` in place, oldest first (equal times keep their order), and returns it. */
  static sortMessages(messages: MessageModel[]): MessageModel[] {
    return messages.sort(
      (a, b) =>
        a.createdAtTs.seconds - b.createdAtTs.seconds ||
        a.createdAtTs.nanoseconds - b.createdAtTs.nanoseconds,
    );
  }

  /** The history for the answer endpoint, oldest first; `messages` itself ends up sorted too. */
  static prepareMessagesForApi(messages: MessageModel[]): ApiMessage[] {
    return MessageModel.sortMessages(messages).map((m) => ({
      role: m.wasFromUser ? 'user' : 'assistant',
      content: m.toApiFormat(),
    }));
  }

  /**
   * The display split of a list held newest first: each text message becomes one message per
   * non-empty part between separators, its parts last first so the list stays newest first.
   * A part's id is the message's id, "_" and the length of the result so far.
   */
  static splitMessages(messages: readonly MessageModel[]): MessageModel[] {
    const result: MessageModel[] = [];
    for (const message of messages) {
      if (message.type !== MessageType.text) {
        result.push(message);
        continue;
      }
      const parts = message.content.split(BUBBLE_SEPARATOR);
      for (let i = parts.length - 1; i >= 0; i--) {
        const part = parts[i].trim();
        if (part === '') continue;
        result.push(
          new MessageModel(
            `${message.id}_${result.length}`,
            part,
            message.createdAtTs,
            message.type,
            message.wasUsingProMode,
            message.wasFromUser,
          ),
        );
      }
    }
    return result;
  }
}
