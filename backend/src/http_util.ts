import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest, generationFailed, safeErrorText } from './errors.js';
import { type GenerationRequest, type Generator, generateText } from './generation/types.js';

/** Aborts when the client goes away before the answer is complete. */
export function clientSignal(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** Runs a generation to its end; a failure of the model becomes a 502 with a message for the user. */
export async function generateOrFail(
  request: FastifyRequest,
  generator: Generator,
  generation: GenerationRequest,
  signal: AbortSignal,
): Promise<string> {
  try {
    return await generateText(generator, generation, signal);
  } catch (e) {
    request.log.warn(`generation failed: ${safeErrorText(e)}`);
    throw generationFailed();
  }
}

/** Parses what a model wrote into a checked shape, or fails with the same 502. */
export function readOrFail<T>(request: FastifyRequest, read: () => T): T {
  try {
    return read();
  } catch (e) {
    request.log.warn(`unusable model answer: ${safeErrorText(e)}`);
    throw generationFailed();
  }
}

/**
 * Streams the answer as UTF-8 text while it is written. The first piece is awaited before the status is
 * sent, so a model that fails at once, or writes nothing, gets a 502 instead of an empty 200. A client
 * that leaves aborts the generation.
 */
export async function streamAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  generator: Generator,
  generation: GenerationRequest,
): Promise<FastifyReply> {
  const signal = clientSignal(reply);
  const pieces = generator.stream(generation, signal)[Symbol.asyncIterator]();
  let first: IteratorResult<string>;
  try {
    first = await pieces.next();
  } catch (e) {
    if (signal.aborted) return reply.send('');
    request.log.warn(`generation failed: ${safeErrorText(e)}`);
    throw generationFailed();
  }
  if (first.done) {
    if (signal.aborted) return reply.send('');
    // An empty answer would show the user nothing at all.
    request.log.warn('generation failed: the model wrote nothing');
    throw generationFailed();
  }
  const head = first.value;
  async function* body(): AsyncGenerator<Buffer> {
    let done = false;
    try {
      yield Buffer.from(head, 'utf8');
      while (!done) {
        const next = await pieces.next();
        done = next.done === true;
        if (!done) yield Buffer.from(next.value, 'utf8');
      }
    } catch (e) {
      if (!signal.aborted) request.log.warn(`generation failed mid-stream: ${safeErrorText(e)}`);
      throw e;
    } finally {
      if (!done) await pieces.return?.();
    }
  }
  return reply
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(Readable.from(body(), { objectMode: false }));
}

/**
 * A multipart form's parts, where a body that does not parse (no boundary, cut short, broken part
 * headers) is the client's mistake (400) instead of a server failure; the form's own limits keep
 * their status.
 */
export async function* formParts<T>(open: () => AsyncIterable<T>): AsyncGenerator<T> {
  let parts: AsyncIterator<T>;
  try {
    parts = open()[Symbol.asyncIterator]();
  } catch (e) {
    throw asFormError(e);
  }
  let done = false;
  try {
    for (;;) {
      let next: IteratorResult<T>;
      try {
        next = await parts.next();
      } catch (e) {
        done = true;
        throw asFormError(e);
      }
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!done) await parts.return?.();
  }
}

export const malformedForm = () => badRequest('O formulário enviado está malformado.');

function asFormError(e: unknown): unknown {
  if (e instanceof ApiError) return e;
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? e : malformedForm();
}
