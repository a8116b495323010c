// Leaving the app: opening a link outside it, and the support messenger link.

function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Click-to-chat address of the messenger, followed by the support number. */
export const whatsAppClickToChatUrl = (): string =>
  setting('VITE_WHATSAPP_CLICK_TO_CHAT_URL', 'https://wa.me/');
/** Support number in international form, digits only. Empty lets the user pick the chat. */
export const supportPhoneNumber = (): string => setting('VITE_SUPPORT_PHONE_NUMBER', '');

// Schemes a browser (or the Android shell) hands to another app. `javascript:`, `data:`,
// `file:` and the like would run or read something inside the app, so they are never opened.
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** Whether `launchApp` can open this link. */
export function canLaunch(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the link in the browser or the app that handles it; rejects with "Could not launch <url>". */
export async function launchApp(url: string): Promise<void> {
  if (!canLaunch(url)) throw new Error('Could not launch ' + url);
  const uri = new URL(url);
  if (uri.protocol === 'http:' || uri.protocol === 'https:') {
    window.open(uri.href, '_blank', 'noopener,noreferrer');
  } else {
    // Mail, phone and messenger links open their app without unloading this page.
    window.location.assign(uri.href);
  }
}

/** The support messenger link with the message ready to send. */
export function whatsAppWithMessage(message: string): string {
  return whatsAppClickToChatUrl() + supportPhoneNumber() + '?text=' + encodeURIComponent(message);
}
