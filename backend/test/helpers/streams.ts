import type { GenerationRequest, Generator } from '../../src/index.js';

/** A generator the test steers: each piece waits until the test releases it. */
export class SteppedGenerator implements Generator {
  readonly name = 'stepped';
  readonly requests: GenerationRequest[] = [];
  private release: (() => void) | null = null;
  /** Resolves when the stream has ended, with whether its signal was aborted. */
  readonly ended: Promise<{ aborted: boolean; yielded: number }>;
  private resolveEnded!: (v: { aborted: boolean; yielded: number }) => void;

  constructor(private readonly parts: string[]) {
    this.ended = new Promise((r) => {
      this.resolveEnded = r;
    });
  }

  /** Lets the next piece go. */
  next(): void {
    this.release?.();
  }

  async *stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    let yielded = 0;
    try {
      for (const [i, part] of this.parts.entries()) {
        if (i > 0) {
          await new Promise<void>((resolve) => {
            this.release = resolve;
            signal.addEventListener('abort', () => resolve(), { once: true });
          });
        }
        if (signal.aborted) return;
        yielded++;
        yield part;
      }
    } finally {
      this.resolveEnded({ aborted: signal.aborted, yielded });
    }
  }

  async transcribe(): Promise<string> {
    return '';
  }
}

/** Wraps a generator and keeps every request it was given. */
export class RecordingGenerator implements Generator {
  readonly name = 'recording';
  readonly requests: GenerationRequest[] = [];
  constructor(private readonly inner: Generator) {}
  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    return this.inner.stream(request, signal);
  }
  transcribe(...args: Parameters<Generator['transcribe']>): Promise<string> {
    return this.inner.transcribe(...args);
  }
  /** The system prompt and the user's text of the last request, as one string. */
  lastPrompt(): string {
    const last = this.requests.at(-1);
    return (last?.messages ?? [])
      .map((m) =>
        typeof m.content === 'string'
          ? m.content
          : m.content.map((p) => (p.type === 'text' ? p.text : '')).join(' '),
      )
      .join('\n');
  }
}
