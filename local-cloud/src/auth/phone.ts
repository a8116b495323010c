import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../context.js';
import type { Db } from '../db.js';
import { tokenDigest } from '../tokens.js';
import { ToolkitError } from './errors.js';

/** How long a sent code stays usable. */
export const SESSION_TTL_MS = 10 * 60_000;
/** How long the proof of a verified number lasts when the sign-in it was for could not happen. */
export const PROOF_TTL_MS = 10 * 60_000;
/** Wrong codes per session; the last of them voids the session. */
export const MAX_FAILED_ATTEMPTS = 5;
/** Codes sent to one number per rolling hour. */
export const MAX_SENDS_PER_HOUR = 10;
const HOUR_MS = 3600_000;

/** E.164: a plus sign, then up to 15 digits, not starting with 0. */
export const E164 = /^\+[1-9]\d{1,14}$/;

interface SessionRow {
  session_info: string;
  project: string;
  phone_number: string;
  code: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Pending phone verifications. No SMS goes out: the codes are listed by the owner-only
 * verificationCodes endpoint, which is why code and session id are kept as they are
 * (they live for minutes and are single-use).
 */
export class PhoneVerifications {
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.q = {
      sendsSince: db.prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM auth_phone_sends WHERE project = ? AND phone_number = ? AND sent_at > ?',
      ),
      recordSend: db.prepare(
        'INSERT INTO auth_phone_sends (project, phone_number, sent_at) VALUES (?, ?, ?)',
      ),
      insert: db.prepare(
        `INSERT INTO auth_phone_sessions (session_info, project, phone_number, code, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      get: db.prepare<[string, string], SessionRow>(
        'SELECT * FROM auth_phone_sessions WHERE session_info = ? AND project = ?',
      ),
      fail: db.prepare(
        'UPDATE auth_phone_sessions SET failed_attempts = failed_attempts + 1 WHERE session_info = ?',
      ),
      remove: db.prepare('DELETE FROM auth_phone_sessions WHERE session_info = ?'),
      list: db.prepare<[string, number], SessionRow>(
        'SELECT * FROM auth_phone_sessions WHERE project = ? AND expires_at > ? ORDER BY created_at',
      ),
      pruneSessions: db.prepare('DELETE FROM auth_phone_sessions WHERE expires_at <= ?'),
      pruneSends: db.prepare('DELETE FROM auth_phone_sends WHERE sent_at <= ?'),
      insertProof: db.prepare(
        'INSERT INTO auth_phone_proofs (digest, project, phone_number, expires_at) VALUES (?, ?, ?, ?)',
      ),
      proof: db.prepare<[string, string], { phone_number: string; expires_at: number }>(
        'SELECT phone_number, expires_at FROM auth_phone_proofs WHERE digest = ? AND project = ?',
      ),
      removeProof: db.prepare('DELETE FROM auth_phone_proofs WHERE digest = ?'),
      pruneProofs: db.prepare('DELETE FROM auth_phone_proofs WHERE expires_at <= ?'),
    };
  }

  send(project: string, phoneNumber: unknown): string {
    if (typeof phoneNumber !== 'string' || phoneNumber === '') throw new ToolkitError('MISSING_PHONE_NUMBER');
    if (!E164.test(phoneNumber)) throw new ToolkitError('INVALID_PHONE_NUMBER', 'Invalid format.');
    const now = this.clock.now();
    this.q.pruneSessions.run(now);
    this.q.pruneSends.run(now - HOUR_MS);
    if (this.q.sendsSince.get(project, phoneNumber, now - HOUR_MS)!.n >= MAX_SENDS_PER_HOUR)
      throw new ToolkitError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const sessionInfo = randomBytes(32).toString('base64url');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.q.recordSend.run(project, phoneNumber, now);
    this.q.insert.run(sessionInfo, project, phoneNumber, code, now, now + SESSION_TTL_MS);
    return sessionInfo;
  }

  /**
   * Checks a code against its session and returns the verified number. The session is consumed
   * only by `consume`, after the sign-in or link it allows has succeeded.
   */
  verify(project: string, sessionInfo: unknown, code: unknown): string {
    if (typeof sessionInfo !== 'string' || sessionInfo === '') throw new ToolkitError('MISSING_SESSION_INFO');
    if (typeof code !== 'string' || code === '') throw new ToolkitError('MISSING_CODE');
    const row = this.q.get.get(sessionInfo, project);
    if (!row) throw new ToolkitError('INVALID_SESSION_INFO');
    if (row.expires_at <= this.clock.now()) {
      this.q.remove.run(sessionInfo);
      throw new ToolkitError('SESSION_EXPIRED');
    }
    if (!sameCode(code, row.code)) {
      if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) this.q.remove.run(sessionInfo);
      else this.q.fail.run(sessionInfo);
      throw new ToolkitError('INVALID_CODE');
    }
    return row.phone_number;
  }

  consume(sessionInfo: string): void {
    this.q.remove.run(sessionInfo);
  }

  /**
   * A temporary proof that `phoneNumber` was verified, for a link that found the number on another
   * account: the client may sign in to that account with it (`temporaryProof` + `phoneNumber`).
   * Only its digest is kept.
   */
  issueProof(project: string, phoneNumber: string): { temporaryProof: string; expiresInS: number } {
    const now = this.clock.now();
    this.q.pruneProofs.run(now);
    const temporaryProof = randomBytes(32).toString('base64url');
    this.q.insertProof.run(tokenDigest(temporaryProof), project, phoneNumber, now + PROOF_TTL_MS);
    return { temporaryProof, expiresInS: PROOF_TTL_MS / 1000 };
  }

  /** The number a temporary proof stands for; it must be sent with that same number. */
  verifyProof(project: string, temporaryProof: unknown, phoneNumber: unknown): string {
    if (typeof temporaryProof !== 'string' || temporaryProof === '')
      throw new ToolkitError('INVALID_TEMPORARY_PROOF');
    if (typeof phoneNumber !== 'string' || phoneNumber === '') throw new ToolkitError('MISSING_PHONE_NUMBER');
    const row = this.q.proof.get(tokenDigest(temporaryProof), project);
    if (!row || row.expires_at <= this.clock.now() || row.phone_number !== phoneNumber)
      throw new ToolkitError('INVALID_TEMPORARY_PROOF');
    return row.phone_number;
  }

  consumeProof(temporaryProof: string): void {
    this.q.removeProof.run(tokenDigest(temporaryProof));
  }

  list(project: string): { code: string; phoneNumber: string; sessionInfo: string }[] {
    return this.q.list.all(project, this.clock.now()).map((r) => ({
      code: r.code,
      phoneNumber: r.phone_number,
      sessionInfo: r.session_info,
    }));
  }
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
