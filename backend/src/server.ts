import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { ApiError, errorHandler, forbidden, safeErrorText, unauthenticated } from './errors.js';
import { connectCloud, InvalidTokenError } from './firebase.js';
import { OfflineGenerator } from './generation/offline.js';
import { OpenAiGenerator } from './generation/openai.js';
import type { Generator } from './generation/types.js';
import { LectureProcessor } from './lectures.js';
import { FirestoreRateLimiter, RateLimiter } from './rate_limit.js';
import { assistantRoutes } from './routes/assistant.js';
import { chatRoutes } from './routes/chat.js';
import { learningRoutes } from './routes/learning.js';
import { lectureRoutes } from './routes/lecture.js';
import type { Services } from './services.js';
import { loadSettings, type Settings } from './settings.js';
import { siteRoutes } from './site.js';

export interface BackendOptions extends Partial<Settings> {
  /** Replaces the generator chosen from the settings (tests). */
  generator?: Generator;
  /** A pino-compatible destination for the log (tests read it). */
  logStream?: { write(line: string): void };
  /** The clock token expiry is judged by (tests move the local cloud's clock). */
  now?: () => number;
}

export type BackendServer = FastifyInstance & { services: Services };

function bearer(request: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return m ? m[1] : null;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

function chooseGenerator(settings: Settings): Generator {
  if (!settings.llmBaseUrl) return new OfflineGenerator(settings.offlineDelayMs);
  return new OpenAiGenerator({
    baseUrl: settings.llmBaseUrl,
    apiKey: settings.llmApiKey,
    model: settings.llmModel,
    transcribeModel: settings.llmTranscribeModel,
  });
}

/**
 * The app backend at `/` and the lecture and feedback service at `/api`, not yet listening; in local
 * mode also the maker's web site (GET and HEAD).
 */
export async function buildServer(options: BackendOptions = {}): Promise<BackendServer> {
  const { generator: customGenerator, logStream, now, ...overrides } = options;
  const settings = loadSettings(overrides);
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Request logs carry method and URL only; this keeps a token out even if headers get logged.
            redact: ['req.headers.authorization'],
            ...(logStream ? { stream: logStream } : {}),
          },
    bodyLimit: settings.maxJsonBodyBytes,
    // Receiving a large lecture over a phone connection can take long; answers are not limited by this.
    requestTimeout: 15 * 60_000,
    // Stopping ends open streams and idle keep-alive sockets instead of waiting for clients.
    forceCloseConnections: true,
  });

  const cloud = connectCloud(settings, now);
  const generator = customGenerator ?? chooseGenerator(settings);
  const services: Services = {
    settings,
    db: cloud.db,
    media: cloud.media,
    verifier: cloud.verifier,
    generator,
    limiter:
      settings.rateLimitStore === 'firestore'
        ? new FirestoreRateLimiter(cloud.db, settings.rateLimitGeneration, settings.rateLimitWindowMs)
        : new RateLimiter(settings.rateLimitGeneration, settings.rateLimitWindowMs),
    lectures: new LectureProcessor(cloud.db, cloud.media, generator, app.log),
  };
  app.decorate('services', services);
  app.log.info(`generator: ${generator.name}; mode: ${settings.mode}`);

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: 'Endereço não encontrado.', code: 'not_found' }),
  );

  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, !origin || allowed.has(origin) || (settings.mode === 'local' && isLoopbackOrigin(origin))),
    methods: ['POST'],
    maxAge: 600,
  });
  await app.register(multipart);

  app.decorateRequest('uid', '');
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !request.routeOptions.url || request.routeOptions.config.site) return;
    const token = bearer(request);
    if (!token) throw unauthenticated();
    try {
      request.uid = (await services.verifier.verify(token)).uid;
    } catch (e) {
      if (e instanceof InvalidTokenError) throw unauthenticated();
      request.log.error(`token check failed: ${safeErrorText(e)}`);
      throw new ApiError(503, 'unavailable', 'Serviço de autenticação indisponível. Tente mais tarde.');
    }
  });
  app.addHook('preHandler', async (request) => {
    // Some clients name the user in the body; the token decides, and another user's id is refused.
    const body = request.body as { userId?: unknown } | undefined;
    if (
      body &&
      typeof body === 'object' &&
      'userId' in body &&
      body.userId != null &&
      body.userId !== request.uid
    )
      throw forbidden('O usuário informado não corresponde à sessão.');
    if (request.routeOptions.config.generation) {
      let r: Awaited<ReturnType<Services['limiter']['take']>>;
      try {
        r = await services.limiter.take(request.uid);
      } catch (e) {
        // Without a count the request could not be judged; refusing beats generating unlimited.
        request.log.error(`rate limit store failed: ${safeErrorText(e)}`);
        throw new ApiError(503, 'unavailable', 'Serviço temporariamente indisponível. Tente mais tarde.');
      }
      if (!r.ok)
        throw new ApiError(429, 'rate_limited', 'Muitas solicitações. Aguarde um pouco e tente novamente.', {
          'retry-after': String(r.retryAfterSeconds),
        });
    }
  });

  chatRoutes(app, services);
  assistantRoutes(app, services);
  learningRoutes(app, services);
  await app.register(async (api) => lectureRoutes(api, services), { prefix: '/api' });
  if (settings.serveMakerSite) await siteRoutes(app, settings.makerSiteDir);

  app.addHook('onClose', async () => {
    await services.lectures.stop();
    await cloud.close();
  });
  return app as unknown as BackendServer;
}
