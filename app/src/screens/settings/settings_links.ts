// Where the settings pages lead outside the app: the maker's pages, its social profiles, the
// support mailbox and the hosted live chat. Each is a build setting (VITE_*, app/.env.example).
import { makerSiteUrl } from '@/common/kit_settings.js';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export interface SettingsLinks {
  privacy: string;
  terms: string;
  appDownload: string;
  instagram: string;
  x: string;
  youtube: string;
  supportEmail: string;
  /** Empty unless a secure address is configured: the chat page then stays closed. */
  liveChat: string;
}

/** Only an https address of the support service is ever loaded in the app. */
function secureAddress(value: string): string {
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

export function readSettingsLinks(env: Env, siteUrl: string = makerSiteUrl): SettingsLinks {
  return {
    privacy: `${siteUrl}/privacy`,
    terms: `${siteUrl}/termos.html`,
    appDownload: `${siteUrl}/app`,
    instagram: text(env, 'VITE_INSTAGRAM_URL', 'https://www.instagram.com/quorvi.ia'),
    x: text(env, 'VITE_X_URL', 'https://x.com/quorvi_ia'),
    youtube: text(env, 'VITE_YOUTUBE_URL', 'https://www.youtube.com/@quorvi'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'suporte@quorvi.app'),
    liveChat: secureAddress(text(env, 'VITE_LIVE_CHAT_URL', '')),
  };
}

export const settingsLinks: SettingsLinks = readSettingsLinks(import.meta.env as Env);

export const ACCOUNT_REMOVAL_SUBJECT = 'Quorvi IA - Remoção de conta';
export const ACCOUNT_REMOVAL_BODY =
  'Olá, gostaria de requisitar a remoção de minha conta. Meu login de cadastro é: (insira aqui)';

/** The removal request as a mail link; subject and body percent-encoded (spaces and accents too). */
export function accountRemovalMailLink(supportEmail: string): string {
  return (
    `mailto:${encodeURIComponent(supportEmail).replace('%40', '@')}` +
    `?subject=${encodeURIComponent(ACCOUNT_REMOVAL_SUBJECT)}` +
    `&body=${encodeURIComponent(ACCOUNT_REMOVAL_BODY)}`
  );
}
