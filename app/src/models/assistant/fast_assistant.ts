// One entry of the assistants catalogue.
import type { FastAssistantType } from '@/constants/fast_assistant_type.js';

export class FastAssistant {
  constructor(
    readonly type: FastAssistantType,
    readonly emoji: string,
    readonly title: string,
    readonly subtitle: string,
    readonly tags: readonly string[],
  ) {
    // Runs after the parameter properties are assigned. The freeze is shallow, so it does not lock
    // the tags array.
    Object.freeze(this);
  }
}
