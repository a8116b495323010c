/*
 * Runs a local HTTP server that stands in for the model service and keeps each accepted call for
 * the test to inspect. A request body is read in full and then routed: transcriptions get one JSON
 * reply, chat completions a series of events built from the answer callback, and anything else a
 * 404. The returned arrays are the live ones the server appends to, so a test can look at a call
 * while its answer is still being held back. The caller must call close() when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatCall {
  body: {
    model: string;
    stream?: boolean;
    messages: {
      role: string;
      content: string | { type: string; text?: string; image_url?: { url: string } }[];
    }[];
  };
  authorization: string | undefined;
  /** Resolves when the backend closed the request, true if that happened before the answer ended. */
  closed: Promise<boolean>;
}

export interface TranscriptionCall {
  raw: Buffer;
  contentType: string;
  authorization: string | undefined;
}

/**
 * A small OpenAI-compatible server: streamed chat completions (server-sent events) and audio
 * transcriptions. `answer` decides each chat reply as a list of pieces; `gate` can hold a piece back.
 */
export async function startFakeOpenAi(options: {
  answer: (call: ChatCall) => string[];
  transcript?: string;
  gate?: (pieceIndex: number) => Promise<void>;
}) {
  const chats: ChatCall[] = [];
  const transcriptions: TranscriptionCall[] = [];
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    if (req.method === 'POST' && req.url === '/v1/audio/transcriptions') {
      transcriptions.push({
        raw,
        contentType: req.headers['content-type'] ?? '',
        authorization: req.headers.authorization,
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ text: options.transcript ?? 'Transcrição do servidor falso.' }));
      return;
    }
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
      return;
    }
    let finished = false;
    // "close" fires after a normal end as well as after a dropped connection; the finished flag
    // tells the two apart.
    const closed = new Promise<boolean>((resolve) => res.on('close', () => resolve(!finished)));
    const call: ChatCall = {
      body: JSON.parse(raw.toString('utf8')),
      authorization: req.headers.authorization,
      closed,
    };
    // Recorded before the reply starts, so a test can find the call while the gate holds the first
    // piece.
    chats.push(call);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const event = (delta: object, finish: string | null) =>
      `data: ${JSON.stringify({
        id: 'chatcmpl-1',
        object: 'chat.completion.chunk',
        created: 0,
        model: call.body.model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      })}\n\n`;
    res.write(event({ role: 'assistant', content: '' }, null));
    for (const [i, piece] of options.answer(call).entries()) {
      await options.gate?.(i);
      // The client may have left while the gate was waiting, and then no further piece is written.
      if (res.destroyed) return;
      res.write(event({ content: piece }, null));
    }
    res.write(event({}, 'stop'));
    // Must be set before end(), or a complete answer could be reported as cut off.
    finished = true;
    res.end('data: [DONE]\n\n');
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    chats,
    transcriptions,
    close: () =>
      new Promise<void>((r) => {
        // Held or idle connections would otherwise keep the callback of server.close() waiting.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
