import { ToolkitError } from './errors.js';
import { GOOGLE } from './store.js';

/** What a Google credential says about its account. */
export interface GoogleProfile {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
  /** The id_token as received, handed back as `oauthIdToken` so the SDK can rebuild the credential. */
  idToken: string;
}

const optionalString = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v !== '' && v.length <= max ? v : null;

/**
 * Reads `postBody` of accounts:signInWithIdp. Local mode passes no real Google token: the id_token
 * is a JSON object `{sub, email, email_verified, name?, picture?}`, as the official emulator takes it.
 */
export function parseIdpPostBody(postBody: unknown): GoogleProfile {
  if (typeof postBody !== 'string' || postBody === '')
    throw new ToolkitError('INVALID_IDP_RESPONSE', 'Missing postBody.');
  const params = new URLSearchParams(postBody);
  const providerId = params.get('providerId');
  if (!providerId) throw new ToolkitError('INVALID_IDP_RESPONSE', 'Missing providerId.');
  if (providerId !== GOOGLE)
    throw new ToolkitError('OPERATION_NOT_ALLOWED', `The identity provider ${providerId} is not enabled.`);
  const idToken = params.get('id_token');
  if (!idToken) throw new ToolkitError('INVALID_IDP_RESPONSE', 'Missing id_token.');
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(idToken);
  } catch {
    throw new ToolkitError('INVALID_IDP_RESPONSE', 'The id_token must be a JSON object in the local cloud.');
  }
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new ToolkitError('INVALID_IDP_RESPONSE', 'The id_token must be a JSON object in the local cloud.');
  const sub = data.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 255)
    throw new ToolkitError('INVALID_IDP_RESPONSE', 'The id_token has no valid sub.');
  const email = optionalString(data.email, 320);
  return {
    sub,
    email,
    emailVerified: email !== null && data.email_verified === true,
    name: optionalString(data.name, 1024),
    picture: optionalString(data.picture, 2048),
    idToken,
  };
}

/** The provider-side fields of a VerifyAssertionResponse (with or without a sign-in). */
export function assertionFields(p: GoogleProfile) {
  const rawUserInfo: Record<string, unknown> = {
    granted_scopes:
      'openid https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
    id: p.sub,
    verified_email: p.emailVerified,
    locale: 'en',
  };
  if (p.email) rawUserInfo.email = p.email;
  if (p.name) rawUserInfo.name = p.name;
  if (p.picture) rawUserInfo.picture = p.picture;
  const fields: Record<string, unknown> = {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    context: '',
    providerId: GOOGLE,
    federatedId: `https://accounts.google.com/${p.sub}`,
    rawUserInfo: JSON.stringify(rawUserInfo),
    oauthAccessToken: `FakeAccessToken_${GOOGLE}`,
    oauthIdToken: p.idToken,
  };
  if (p.email) {
    fields.email = p.email;
    fields.emailVerified = p.emailVerified;
  }
  if (p.name) fields.displayName = p.name;
  if (p.picture) fields.photoUrl = p.picture;
  return fields;
}
