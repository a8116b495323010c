import type { Firestore } from 'firebase-admin/firestore';
import type { TokenVerifier } from './firebase.js';
import type { Generator } from './generation/types.js';
import type { LectureProcessor } from './lectures.js';
import type { RateLimitStore } from './rate_limit.js';
import type { Settings } from './settings.js';
import type { MediaStore } from './storage.js';

/** What the routes work with; built once per server. */
export interface Services {
  settings: Settings;
  db: Firestore;
  media: MediaStore;
  verifier: TokenVerifier;
  generator: Generator;
  limiter: RateLimitStore;
  lectures: LectureProcessor;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts against the user's generation rate limit. */
    generation?: boolean;
    /** A page or file of the maker's web site: public, no token asked. */
    site?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user, from the verified ID token. */
    uid: string;
  }
}
