// A recorded lecture: `classRecordings`/{uid}/`recordings`/{id}. The lecture service creates the
// document and fills it in; the app reads it, puts a stalled one back to pending and deletes it.
import { Timestamp } from 'firebase/firestore/lite';
import { type FirestoreMap, readString } from '@/models/firestore_fields.js';

/** Stored by member name, in this order. */
export const Status = {
  pending: 'pending',
  processing: 'processing',
  done: 'done',
  error: 'error',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

const STATUS_NAMES: readonly string[] = Object.values(Status);

export function statusFromName(name: string): Status {
  if (!STATUS_NAMES.includes(name)) throw new TypeError(`"${name}" is no recording status`);
  return name as Status;
}

export interface ClassRecordingFields {
  id: string;
  recordedAt: Date;
  transcribedText: string;
  classTitle: string;
  classNotes: string;
  classStudyGuide: string;
  status: Status;
  storagePath: string;
}

export class ClassRecording implements ClassRecordingFields {
  readonly id: string;
  readonly recordedAt: Date;
  readonly transcribedText: string;
  readonly classTitle: string;
  /** The lecture's summary. */
  readonly classNotes: string;
  /** The lecture's study notes. */
  readonly classStudyGuide: string;
  readonly status: Status;
  readonly storagePath: string;

  constructor(f: ClassRecordingFields) {
    this.id = f.id;
    this.recordedAt = f.recordedAt;
    this.transcribedText = f.transcribedText;
    this.classTitle = f.classTitle;
    this.classNotes = f.classNotes;
    this.classStudyGuide = f.classStudyGuide;
    this.status = f.status;
    this.storagePath = f.storagePath;
  }

  /** Fails on a missing or non-timestamp "recordedAt", a non-text field or an unknown status. */
  static fromMap(map: FirestoreMap, id: string): ClassRecording {
    const at = map.recordedAt;
    if (!(at instanceof Timestamp)) throw new TypeError('recordedAt is not a timestamp');
    return new ClassRecording({
      id,
      recordedAt: at.toDate(),
      transcribedText: readString(map, 'transcribedText', 'transcribedText'),
      classTitle: readString(map, 'classTitle', 'classTitle'),
      classNotes: readString(map, 'classNotes', 'classNotes'),
      classStudyGuide: readString(map, 'classStudyGuide', 'classStudyGuide'),
      status: statusFromName(readString(map, 'status', 'status')),
      storagePath: readString(map, 'storagePath', 'storagePath'),
    });
  }

  /** What an unreadable document is listed as. */
  static unreadable(id: string, now: Date = new Date()): ClassRecording {
    return new ClassRecording({
      id,
      recordedAt: now,
      transcribedText: '',
      classTitle: '',
      classNotes: '',
      classStudyGuide: '',
      status: Status.error,
      storagePath: '',
    });
  }

  copyWith(changes: Partial<ClassRecordingFields>): ClassRecording {
    return new ClassRecording({ ...this, ...changes });
  }
}
