/*
 * Keeps accounts and their linked identities in SQLite, and creates the tables that the token and
 * phone code query too. Constructing the store first rebuilds old rowid tables, then creates what
 * is absent, then prepares its statements. `Sessions` and `PhoneVerifications` prepare statements
 * on these tables, so a store must have been constructed on the database before them. Rows come
 * back through two mappers that turn snake_case columns and 0/1 flags into the exported shapes.
 * Every lookup is scoped by project, so the same uid can exist in two projects.
 */
import type { Db } from '../db.js';
import { randomString } from './random.js';

export interface Account {
  project: string;
  uid: string;
  /**
   * Not unique: the email index allows several accounts of a project to share an address, which is
   * why `byEmail` returns an array.
   */
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  /**
   * This and the two times below are epoch milliseconds; token claims divide them down to seconds.
   */
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt: number;
}

/** A linked sign-in method: `google.com` (rawId = Google `sub`) or `phone` (rawId = E.164 number). */
export interface Identity {
  providerId: string;
  rawId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * Both provider names are stored in `auth_identities` rows, so changing one would leave existing
 * links unfindable.
 */
export const GOOGLE = 'google.com';
export const PHONE = 'phone';

/**
 * The tables a sign-up writes are clustered on their keys (WITHOUT ROWID): a rowid table and its key
 * index are two b-trees to change, and each commit writes every page it changed to the WAL. An ID
 * token's key starts with the project and uid its claims carry, so one b-tree serves the check and
 * the revocation.
 */
const CLUSTERED: Record<string, string> = {
  auth_accounts: `(
  project TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  last_refresh_at INTEGER NOT NULL,
  PRIMARY KEY (project, uid)
) WITHOUT ROWID`,
  // No foreign key: rows outlive a deleted account (marked revoked) so a refresh can answer USER_NOT_FOUND.
  auth_refresh_tokens: `(
  digest TEXT PRIMARY KEY,
  project TEXT NOT NULL,
  uid TEXT NOT NULL,
  sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked TEXT,
  revoked_at INTEGER
) WITHOUT ROWID`,
  // Likewise kept (until exp) when the account goes, so a late lookup answers USER_NOT_FOUND.
  auth_id_tokens: `(
  project TEXT NOT NULL,
  uid TEXT NOT NULL,
  digest TEXT NOT NULL,
  exp INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project, uid, digest)
) WITHOUT ROWID`,
};

/**
 * The columns copied when an old table is rebuilt. Naming them on both sides of the copy makes the
 * old column order irrelevant, but a column left out here would lose its data when the old table
 * is dropped.
 */
const COLUMNS: Record<string, string> = {
  auth_accounts:
    'project, uid, email, email_verified, display_name, photo_url, disabled, created_at, last_login_at, last_refresh_at',
  auth_refresh_tokens: 'digest, project, uid, sign_in_provider, auth_time, created_at, revoked, revoked_at',
  auth_id_tokens: 'project, uid, digest, exp, revoked',
};

/**
 * Runs at every start, so each statement is IF NOT EXISTS. That also means a column added to a
 * table above does not reach a data file that already has the table.
 */
const SCHEMA = `
${Object.entries(CLUSTERED)
  .map(([name, body]) => `CREATE TABLE IF NOT EXISTS ${name} ${body};`)
  .join('\n')}
-- Only accounts with an address: anonymous sign-ups add no entry.
CREATE INDEX IF NOT EXISTS auth_accounts_email ON auth_accounts (project, email) WHERE email IS NOT NULL;
CREATE TABLE IF NOT EXISTS auth_identities (
  project TEXT NOT NULL,
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (project, provider_id, raw_id),
  FOREIGN KEY (project, uid) REFERENCES auth_accounts (project, uid) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities (project, uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (project, uid);
CREATE INDEX IF NOT EXISTS auth_id_tokens_exp ON auth_id_tokens (exp);
CREATE TABLE IF NOT EXISTS auth_phone_sessions (
  session_info TEXT PRIMARY KEY,
  project TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_phone_sessions_project ON auth_phone_sessions (project, created_at);
CREATE TABLE IF NOT EXISTS auth_phone_sends (
  project TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_phone_sends_number ON auth_phone_sends (project, phone_number, sent_at);
CREATE TABLE IF NOT EXISTS auth_phone_proofs (
  digest TEXT PRIMARY KEY,
  project TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Data files made before the tables were clustered hold them as rowid tables: rebuild those in
 * place, keeping every row. Foreign keys are off meanwhile, or dropping the old accounts table
 * would delete their linked identities.
 */
function clusterOldTables(db: Db): void {
  const sqlOf = db.prepare<[string], { sql: string }>(
    "SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?",
  );
  // A table that does not exist yet is not old: SCHEMA creates it clustered. SQLite keeps the text
  // of the CREATE statement, so its ending tells the two layouts apart.
  const old = Object.keys(CLUSTERED).filter((name) => {
    const row = sqlOf.get(name);
    return row !== undefined && !/WITHOUT\s+ROWID\s*$/i.test(row.sql);
  });
  if (old.length === 0) return;
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    // One transaction for all the tables, so a failure halfway leaves the old ones as they were.
    db.transaction(() => {
      for (const name of old) {
        // Names and columns come from the fixed maps above.
        db.exec(`CREATE TABLE ${name}_clustered ${CLUSTERED[name]};
          INSERT INTO ${name}_clustered (${COLUMNS[name]}) SELECT ${COLUMNS[name]} FROM ${name};
          DROP TABLE ${name};
          ALTER TABLE ${name}_clustered RENAME TO ${name};`);
      }
      // The check returns one row per violation, and works while enforcement is off. Throwing here
      // rolls the whole rebuild back.
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('auth tables: foreign keys broken while clustering');
    })();
  } finally {
    // Puts back the setting found at the start, also after a failed rebuild, since the connection
    // is shared with other code.
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * The tables both clear methods empty; one left out would keep its rows. Each needs a `project`
 * column for `clearProject`, and `auth_accounts` stays after `auth_identities`, whose foreign key
 * points at it.
 */
export const AUTH_TABLES = [
  'auth_id_tokens',
  'auth_identities',
  'auth_refresh_tokens',
  'auth_phone_sessions',
  'auth_phone_sends',
  'auth_phone_proofs',
  'auth_accounts',
] as const;

/**
 * The row as SQLite returns it: flags are integers, 0 or 1, because it has no boolean type.
 */
interface AccountRow {
  project: string;
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number;
  last_refresh_at: number;
}

interface IdentityRow {
  provider_id: string;
  raw_id: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const toAccount = (r: AccountRow): Account => ({
  project: r.project,
  uid: r.uid,
  email: r.email,
  emailVerified: r.email_verified === 1,
  displayName: r.display_name,
  photoUrl: r.photo_url,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
  lastRefreshAt: r.last_refresh_at,
});

const toIdentity = (r: IdentityRow): Identity => ({
  providerId: r.provider_id,
  rawId: r.raw_id,
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  photoUrl: r.photo_url,
});

/**
 * 62 characters, so `randomString` accepts bytes below 248 (256 - 256 % 62) and discards the other
 * eight values to keep the draw uniform.
 */
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character uid like Firebase's, from the system's CSPRNG. */
export function newUid(): string {
  return randomString(UID_ALPHABET, 28);
}

/**
 * The fields a caller may set. In `update`, null clears a column while undefined or an absent key
 * leaves it alone.
 */
export type AccountFields = Partial<
  Pick<Account, 'email' | 'emailVerified' | 'displayName' | 'photoUrl' | 'disabled'>
>;

/**
 * Typed over every key of AccountFields, so a new field without a column fails to compile.
 */
const COLUMN: Record<keyof AccountFields, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  disabled: 'disabled',
};

/** Accounts and their identities, per project. */
export class AccountStore {
  private readonly q;

  constructor(readonly db: Db) {
    // Before SCHEMA, because dropping an old table drops its indexes too; the exec below then
    // creates them again.
    clusterOldTables(db);
    db.exec(SCHEMA);
    this.q = {
      get: db.prepare<[string, string], AccountRow>(
        'SELECT * FROM auth_accounts WHERE project = ? AND uid = ?',
      ),
      byEmail: db.prepare<[string, string], AccountRow>(
        'SELECT * FROM auth_accounts WHERE project = ? AND email = ? ORDER BY created_at',
      ),
      insert: db.prepare(
        `INSERT INTO auth_accounts (project, uid, email, email_verified, display_name, photo_url, disabled,
           created_at, last_login_at, last_refresh_at)
         VALUES (@project, @uid, @email, @emailVerified, @displayName, @photoUrl, @disabled, @now, @now, @now)
         ON CONFLICT DO NOTHING`,
      ),
      touchLogin: db.prepare(
        'UPDATE auth_accounts SET last_login_at = ?, last_refresh_at = ? WHERE project = ? AND uid = ?',
      ),
      touchRefresh: db.prepare('UPDATE auth_accounts SET last_refresh_at = ? WHERE project = ? AND uid = ?'),
      delete: db.prepare('DELETE FROM auth_accounts WHERE project = ? AND uid = ?'),
      identities: db.prepare<[string, string], IdentityRow>(
        'SELECT * FROM auth_identities WHERE project = ? AND uid = ? ORDER BY linked_at, provider_id',
      ),
      identity: db.prepare<[string, string, string], IdentityRow>(
        'SELECT * FROM auth_identities WHERE project = ? AND provider_id = ? AND raw_id = ?',
      ),
      upsertIdentity: db.prepare(
        `INSERT INTO auth_identities (project, provider_id, raw_id, uid, email, display_name, photo_url, linked_at)
         VALUES (@project, @providerId, @rawId, @uid, @email, @displayName, @photoUrl, @now)
         ON CONFLICT (project, provider_id, raw_id)
         DO UPDATE SET email = excluded.email, display_name = excluded.display_name, photo_url = excluded.photo_url
         WHERE uid = excluded.uid`,
      ),
      unlink: db.prepare('DELETE FROM auth_identities WHERE project = ? AND uid = ? AND provider_id = ?'),
    };
  }

  get(project: string, uid: string): Account | undefined {
    const row = this.q.get.get(project, uid);
    return row && toAccount(row);
  }

  byEmail(project: string, email: string): Account[] {
    return this.q.byEmail.all(project, email).map(toAccount);
  }

  /** The new account, or undefined when the uid is taken. */
  create(project: string, uid: string, now: number, fields: AccountFields = {}): Account | undefined {
    // Mirrors the inserted row, so no read back is needed. All three times equal `now`, which lets
    // `Sessions.signIn` skip `touchLogin` when it runs at that same time.
    const account: Account = {
      project,
      uid,
      email: fields.email ?? null,
      emailVerified: fields.emailVerified ?? false,
      displayName: fields.displayName ?? null,
      photoUrl: fields.photoUrl ?? null,
      disabled: fields.disabled ?? false,
      createdAt: now,
      lastLoginAt: now,
      lastRefreshAt: now,
    };
    const inserted = this.q.insert.run({
      project,
      uid,
      email: account.email,
      emailVerified: account.emailVerified ? 1 : 0,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
      disabled: account.disabled ? 1 : 0,
      now,
    });
    // A taken uid hits ON CONFLICT DO NOTHING, which reports 0 changes instead of throwing.
    return inserted.changes > 0 ? account : undefined;
  }

  update(project: string, uid: string, fields: AccountFields): void {
    const keys = (Object.keys(fields) as (keyof AccountFields)[]).filter((k) => fields[k] !== undefined);
    // An empty SET list would be a syntax error.
    if (keys.length === 0) return;
    // Column names come from the fixed COLUMN map, never from the request.
    const sets = keys.map((k) => `${COLUMN[k]} = @${k}`).join(', ');
    const values: Record<string, unknown> = { project, uid };
    for (const k of keys) {
      const v = fields[k];
      values[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    // Prepared per call because the text depends on the fields given. An unknown uid changes
    // nothing and raises no error.
    this.db.prepare(`UPDATE auth_accounts SET ${sets} WHERE project = @project AND uid = @uid`).run(values);
  }

  touchLogin(project: string, uid: string, now: number): void {
    this.q.touchLogin.run(now, now, project, uid);
  }

  touchRefresh(project: string, uid: string, now: number): void {
    this.q.touchRefresh.run(now, project, uid);
  }

  /**
   * False when there was no such account. Linked identities go by cascade, but token rows stay, so
   * `Sessions.revokeAccount` has to mark them.
   */
  delete(project: string, uid: string): boolean {
    return this.q.delete.run(project, uid).changes > 0;
  }

  identities(project: string, uid: string): Identity[] {
    return this.q.identities.all(project, uid).map(toIdentity);
  }

  identity(project: string, providerId: string, rawId: string): Identity | undefined {
    const row = this.q.identity.get(project, providerId, rawId);
    return row && toIdentity(row);
  }

  /** Links (or refreshes the profile of) an identity; never moves one that belongs to another uid. */
  link(project: string, identity: Identity, now: number): void {
    // A relink leaves `linked_at` alone, so the order of `identities` holds. If another uid owns
    // the row, the upsert's WHERE turns this into a silent no-op; a caller that must know looks it
    // up with `identity`.
    this.q.upsertIdentity.run({ project, ...identity, now });
  }

  /**
   * Removes every identity the account has with this provider, as the key allows more than one.
   */
  unlink(project: string, uid: string, providerId: string): void {
    this.q.unlink.run(project, uid, providerId);
  }

  /**
   * The earliest linked number if there are several, null if there is none.
   */
  phoneNumber(project: string, uid: string): string | null {
    return this.identities(project, uid).find((i) => i.providerId === PHONE)?.rawId ?? null;
  }

  clearProject(project: string): void {
    // Several separate deletes: over HTTP, the transaction around write calls makes them one unit.
    for (const t of AUTH_TABLES) this.db.prepare(`DELETE FROM ${t} WHERE project = ?`).run(project);
  }

  /**
   * Empties the tables of all projects but keeps the schema, so statements already prepared stay
   * usable.
   */
  clearAll(): void {
    for (const t of AUTH_TABLES) this.db.prepare(`DELETE FROM ${t}`).run();
  }
}
