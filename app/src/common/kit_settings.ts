// Build settings of the shared kit, from VITE_* variables (listed in app/.env.example).

type Env = Record<string, string | boolean | undefined>;

// Folded when the app is built: a build for a real project carries no local address.
const LOCAL_SITE = import.meta.env.VITE_FIREBASE_PROJECT_ID ? '' : 'http://127.0.0.1:8787';

/** The maker's web site, without a trailing slash. Locally the backend stands in for it. */
export function readMakerSiteUrl(env: Env): string {
  const value = env.VITE_MAKER_SITE_URL;
  const text = typeof value === 'string' ? value.trim() : '';
  return (text || LOCAL_SITE).replace(/\/+$/, '');
}

export const makerSiteUrl: string = readMakerSiteUrl(import.meta.env as Env);
