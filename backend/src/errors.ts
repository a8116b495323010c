/*
 * Provides the failures that request code can throw and turns whatever reaches the error handler
 * into a JSON reply. The factory functions fix a status and code for each kind of failure, and
 * `errorHandler` sorts what it gets by type: ApiError, then ZodError, then anything carrying a 4xx
 * status, with the rest answered as a 500. For those last two groups the client gets a fixed
 * message, never the error's own text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

/**
 * A failure with a status and a Portuguese message the app may show as it is.
 * Error bodies are always `{ error, code }`: the lecture client shows `error` to the user.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const unauthenticated = () =>
  new ApiError(401, 'unauthenticated', 'Falha na autenticação. Tente novamente.');
export const forbidden = (message = 'Acesso negado.') => new ApiError(403, 'permission_denied', message);
export const notFound = (message: string) => new ApiError(404, 'not_found', message);
export const badRequest = (message: string) => new ApiError(400, 'invalid_request', message);
export const tooLarge = (message = 'O conteúdo enviado é grande demais.') =>
  new ApiError(413, 'too_large', message);
export const generationFailed = () =>
  new ApiError(502, 'generation_failed', 'Não foi possível gerar o conteúdo. Tente novamente.');

const MESSAGE_BY_STATUS: Record<number, [string, string]> = {
  400: ['invalid_request', 'Requisição inválida.'],
  404: ['not_found', 'Endereço não encontrado.'],
  405: ['method_not_allowed', 'Método não permitido.'],
  406: ['invalid_request', 'Envie o conteúdo como multipart/form-data.'],
  413: ['too_large', 'O conteúdo enviado é grande demais.'],
  415: ['unsupported_media_type', 'Tipo de conteúdo não suportado.'],
  429: ['rate_limited', 'Muitas solicitações. Aguarde um pouco e tente novamente.'],
};

/**
 * Matches the shape of a JWT, three parts joined by dots. The last part may be empty, so unsigned
 * tokens match too.
 */
const TOKEN_LIKE = /eyJ[\w-]*\.[\w-]*\.[\w-]*/g;

/** Error text safe for the log: no ID tokens, whatever library wrote the message. */
export function safeErrorText(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown; name?: unknown };
  const text = `${typeof e?.name === 'string' ? e.name : 'Error'}${e?.code ? ` (${String(e.code)})` : ''}: ${
    typeof e?.message === 'string' ? e.message : String(err)
  }`;
  // Tokens are replaced before the cut to 500 characters; cutting first could leave part of a
  // token with too few dots to match.
  return text.replace(TOKEN_LIKE, '[token]').slice(0, 500);
}

export function errorHandler(err: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) {
    // Only 5xx failures, such as the 502 of `generationFailed`, leave a log line here.
    if (err.statusCode >= 500) request.log.warn({ code: err.code }, safeErrorText(err));
    return reply.status(err.statusCode).headers(err.headers).send({ error: err.message, code: err.code });
  }
  if (err instanceof ZodError) {
    // A path of `items`, 0, `name` becomes `items.0.name`. An issue with the body itself has an
    // empty path and is shown as `(corpo)`.
    const issues = err.issues.slice(0, 10).map((i) => ({ path: i.path.join('.'), message: i.message }));
    const where = issues.map((i) => i.path || '(corpo)').join(', ');
    return reply
      .status(400)
      .send({ error: `Requisição inválida: verifique ${where}.`, code: 'invalid_request', issues });
  }
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const [code, message] = MESSAGE_BY_STATUS[status] ?? ['invalid_request', 'Requisição inválida.'];
    return reply.status(status).send({ error: message, code });
  }
  request.log.error(safeErrorText(err));
  return reply.status(500).send({ error: 'Erro interno. Tente novamente mais tarde.', code: 'internal' });
}
