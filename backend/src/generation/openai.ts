/*
 * Sends generation requests to an OpenAI-compatible server and hands the answer back as text
 * pieces. stream maps the request's messages through toOpenAi, opens a streamed completion and
 * yields text as it arrives; request.task is not sent. transcribe is independent of it and uses
 * its own model setting. Both share one client and pass the caller's abort signal to each call.
 */
import OpenAI, { toFile } from 'openai';
import type {
  ChatCompletionContentPart,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import type { AudioInput, GenerationRequest, Generator, PromptMessage } from './types.js';

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  transcribeModel: string;
}

function toOpenAi(message: PromptMessage): ChatCompletionMessageParam {
  // System and assistant messages go out as plain text, so image parts become empty strings: a
  // text "a" followed by an image gives "a" and a line break.
  if (typeof message.content === 'string' || message.role !== 'user') {
    const text =
      typeof message.content === 'string'
        ? message.content
        : message.content.map((p) => (p.type === 'text' ? p.text : '')).join('\n');
    return { role: message.role, content: text } as ChatCompletionMessageParam;
  }
  // Images travel inside the request as base64 data URLs, so the server needs no separate
  // download.
  const parts: ChatCompletionContentPart[] = message.content.map((p) =>
    p.type === 'text'
      ? { type: 'text', text: p.text }
      : { type: 'image_url', image_url: { url: `data:${p.mimeType};base64,${p.data.toString('base64')}` } },
  );
  return { role: 'user', content: parts };
}

/** Any server that speaks the OpenAI API: a hosted service or a local model server. */
export class OpenAiGenerator implements Generator {
  readonly name = 'openai-compatible';
  private readonly client: OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    // Local model servers take any key; the client library insists on one.
    this.client = new OpenAI({ baseURL: settings.baseUrl, apiKey: settings.apiKey || 'none', maxRetries: 1 });
  }

  async *stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    const stream = await this.client.chat.completions.create(
      { model: this.settings.model, messages: request.messages.map(toOpenAi), stream: true },
      { signal },
    );
    for await (const chunk of stream) {
      const text = chunk.choices[0]?.delta?.content;
      // Chunks may carry no choice or no text, such as one that only sets the role; these are
      // skipped.
      if (text) yield text;
    }
  }

  async transcribe(audio: AudioInput, signal: AbortSignal): Promise<string> {
    const result = await this.client.audio.transcriptions.create(
      {
        file: await toFile(audio.data, audio.fileName, { type: audio.mimeType }),
        model: this.settings.transcribeModel,
        language: 'pt',
      },
      { signal },
    );
    return result.text;
  }
}
