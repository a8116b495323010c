// Cuts the tutor's streamed answer into bubbles at every "---" while the text arrives. Kept free of
// imports so the benchmark can load it on its own.

export const ANSWER_SEPARATOR = '---';

// A separator that is not complete yet can only have its first dashes at the very end of the buffer.
const CARRY = ANSWER_SEPARATOR.length - 1;

/**
 * Holds the text after the last separator seen. A separator is found as soon as its last dash
 * arrives, also when its dashes come in different chunks. The buffer never holds a complete
 * separator, so each chunk is searched only together with the buffer's last two characters:
 * the cost per chunk stays the same however long an answer without separators grows.
 */
export class AnswerSplitter {
  // The buffer in pieces: joining them at every chunk would copy the whole buffer each time.
  private _pieces: string[] = [];
  private _tail = '';

  /** Adds one chunk; returns the parts it finished, in order and untrimmed. */
  push(chunk: string): string[] {
    const window = this._tail + chunk;
    const found = window.indexOf(ANSWER_SEPARATOR);
    if (found < 0) {
      if (chunk.length > 0) this._pieces.push(chunk);
      this._tail = window.slice(-CARRY);
      return [];
    }
    const text = this._pieces.join('') + chunk;
    const parts: string[] = [];
    let from = 0;
    let at = text.length - window.length + found;
    while (at >= 0) {
      parts.push(text.slice(from, at));
      from = at + ANSWER_SEPARATOR.length;
      at = text.indexOf(ANSWER_SEPARATOR, from);
    }
    const rest = text.slice(from);
    this._pieces = rest.length > 0 ? [rest] : [];
    this._tail = rest.slice(-CARRY);
    return parts;
  }

  /** The text after the last separator, untrimmed (empty when the answer ended with one). */
  get rest(): string {
    return this._pieces.join('');
  }
}
