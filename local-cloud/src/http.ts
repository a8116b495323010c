import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sameSecret } from './tokens.js';

/** A request with its body already read (bounded by the service's limit). */
export interface CloudRequest {
  method: string;
  url: URL;
  /** Path as sent, still percent-encoded. */
  rawPath: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The unread body, for handlers made with `streamingHandler` (their `body` is empty). */
  stream?: IncomingMessage;
}

export type Handler = (req: CloudRequest, res: ServerResponse) => Promise<void> | void;

const STREAMS_BODY = Symbol('streamsBody');

/** A handler that reads `req.stream` itself, so it can refuse a request before taking in its body. */
export function streamingHandler(handler: Handler): Handler {
  return Object.assign(handler, { [STREAMS_BODY]: true });
}

/** An error that becomes a Google-style error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
};

export function googleErrorBody(status: number, message: string, statusText?: string, extra?: object) {
  return {
    error: { code: status, message, status: statusText ?? STATUS_TEXT[status] ?? 'UNKNOWN', ...extra },
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const data = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': data.length,
    ...headers,
  });
  res.end(data);
}

export function sendError(res: ServerResponse, err: HttpError) {
  sendJson(res, err.status, googleErrorBody(err.status, err.message, err.statusText, err.extra));
}

export function parseJson<T = unknown>(body: Buffer): T {
  if (body.length === 0) return {} as T;
  try {
    return JSON.parse(body.toString('utf8')) as T;
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
    'access-control-expose-headers':
      'x-goog-upload-url,x-goog-upload-status,x-goog-upload-size-received,x-goog-upload-chunk-granularity,x-goog-upload-control-url,x-goog-upload-size,content-type,content-length',
    'access-control-max-age': '3600',
  };
  if (origin) {
    headers['access-control-allow-credentials'] = 'true';
    headers.vary = 'Origin';
  }
  const requested = req.headers['access-control-request-headers'];
  headers['access-control-allow-headers'] = typeof requested === 'string' && requested ? requested : '*';
  return headers;
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge(limit));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

function tooLarge(limit: number) {
  return new HttpError(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${limit} bytes.`);
}

export interface ServiceOptions {
  name: string;
  maxBodyBytes: number;
  log?: (line: string) => void;
  /** Refuse this credential on requests from pages whose origin is not in `trustedOrigins`. */
  owner?: { token: string; trustedOrigins: () => ReadonlySet<string> };
}

/**
 * Browsers mark their requests with these (Node's own fetch sends Sec-Fetch-Mode, but neither of these);
 * firebase-admin and scripts send none.
 */
export function comesFromBrowser(headers: IncomingHttpHeaders): boolean {
  return headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
}

/**
 * A request a browser sent for a page outside `trusted`. A same-origin GET carries no Origin, only
 * `Sec-Fetch-Site: same-origin`; its page is then the Host it was sent to (a rebound name fails there).
 */
export function fromForeignPage(headers: IncomingHttpHeaders, trusted: ReadonlySet<string>): boolean {
  if (!comesFromBrowser(headers)) return false;
  const origin =
    headers.origin ?? (headers['sec-fetch-site'] === 'same-origin' ? `http://${headers.host}` : undefined);
  return origin === undefined || !trusted.has(origin.toLowerCase());
}

function refuseOwnerFromPages(req: IncomingMessage, owner: ServiceOptions['owner']): void {
  if (!owner || !sameSecret(bearer(req), owner.token)) return;
  // The credential is fixed and well known; a page of any site could otherwise act as the owner.
  if (fromForeignPage(req.headers, owner.trustedOrigins()))
    throw new HttpError(
      403,
      'PERMISSION_DENIED',
      'The owner credential is not accepted from a web page of another origin.',
    );
}

/** An HTTP server that answers CORS preflights, reads bounded bodies and never crashes on a handler error. */
export function createService(handler: Handler, opts: ServiceOptions): http.Server {
  const server = http.createServer(async (req, res) => {
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      refuseOwnerFromPages(req, opts.owner);
      const streams = STREAMS_BODY in handler;
      const body = streams ? Buffer.alloc(0) : await readBody(req, opts.maxBodyBytes);
      const rawUrl = req.url ?? '/';
      const url = new URL(rawUrl, 'http://localhost');
      const rawPath = rawUrl.split('?')[0];
      const cloudReq: CloudRequest = {
        method: req.method ?? 'GET',
        url,
        rawPath,
        headers: req.headers,
        body,
      };
      if (streams) cloudReq.stream = req;
      await handler(cloudReq, res);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (!req.complete) closeAfterAnswer(req, res);
      if (e instanceof HttpError) {
        sendError(res, e);
      } else {
        opts.log?.(`[${opts.name}] internal error: ${(e as Error)?.stack ?? e}`);
        sendError(res, new HttpError(500, 'INTERNAL', 'Internal error.'));
      }
    }
  });
  // Node's 5 s default closes idle keep-alive sockets while SDK clients, whose pools keep them
  // longer, may be sending a request on one: that request fails with ECONNRESET.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  return server;
}

const KEEP_ALIVE_MS = 65_000;

const SMALL_UNREAD_BYTES = 64 * 1024;
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

/**
 * A refused request whose body is still coming: a small one is drained as usual, anything else is
 * not read on. The answer goes out with a FIN before the socket is destroyed, so the client gets it
 * rather than a reset; the little that arrives meanwhile is discarded.
 */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared <= SMALL_UNREAD_BYTES) return;
  res.setHeader('connection', 'close');
  res.once('finish', () => {
    const socket = req.socket;
    let discarded = 0;
    const stop = () => socket.destroy();
    const timer = setTimeout(stop, LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    req.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > LINGER_BYTES) stop();
    });
    req.resume();
    socket.end();
  });
}

export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

export function bearer(req: { headers: IncomingHttpHeaders }): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^(Bearer|Firebase)\s+(.+)$/i.exec(h.trim());
  return m ? m[2].trim() : undefined;
}
