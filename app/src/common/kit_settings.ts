// Build settings of the shared kit, from VITE_* variables (listed in app/.env.example).

type Env = Record<string, string | boolean | undefined>;

/** The maker's web site, without a trailing slash. Locally the backend stands in for it. */
export function readMakerSiteUrl(env: Env): string {
  const value = env.VITE_MAKER_SITE_URL;
  const text = typeof value === 'string' ? value.trim() : '';
  return (text || 'http://127.0.0.1:8787').replace(/\/+$/, '');
}

export const makerSiteUrl: string = readMakerSiteUrl(import.meta.env as Env);
