// The in-app web page, and what a tapped link in rendered text opens.
import { type ReactElement, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { type AppNavigator, appNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { debugPrint } from '@/utils/debug_print.js';
import { showTopToast } from './toasts.js';

/** Addresses starting with this (the video site) are never loaded in the page. */
export function blockedWebPagePrefix(): string {
  const value: unknown = import.meta.env.VITE_BLOCKED_WEB_PAGE_PREFIX;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'https://www.youtube.com';
}

/** Only web addresses load in the page: `javascript:`, `file:`, `data:` and the rest could reach into the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether the page may load this address. */
export function mayLoadInWebPage(url: string): boolean {
  return isWebAddress(url) && !url.startsWith(blockedWebPagePrefix());
}

export interface LaunchWebPageProps {
  url: string;
  title: string;
}

/** One web address under an app bar. It loads once; a later `url` is ignored. */
export function LaunchWebPage({ url, title }: LaunchWebPageProps): ReactElement {
  const [address] = useState(url);
  const allowed = mayLoadInWebPage(address);
  // Scripts run, but the page can never navigate the app itself or, from our own origin, reach into it.
  const sameOrigin = allowed && new URL(address).origin === window.location.origin;
  const sandbox = ['allow-scripts', 'allow-forms', 'allow-popups', sameOrigin ? '' : 'allow-same-origin']
    .filter(Boolean)
    .join(' ');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#000000' }}>
      <CommonAppBar title={title} showBack />
      {allowed ? (
        <iframe
          src={address}
          title={title}
          sandbox={sandbox}
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none', background: 'transparent' }}
        />
      ) : (
        <div data-testid="web-page-refused" style={{ flex: 1 }} />
      )}
    </div>
  );
}

/** A tapped link: its target opens in the in-app web page, titled with the link's text. */
export function handleLinkTap(
  text: string,
  href: string | null | undefined,
  navigator: AppNavigator = appNavigator,
): void {
  debugPrint('Link tapped: ' + (href ?? 'null'));
  if (href === null || href === undefined) return;
  if (!isWebAddress(href)) {
    debugPrint('Link refused, not a web address: ' + href);
    showTopToast('Não foi possível abrir este link.', { warning: true });
    return;
  }
  void navigator.push(pageRoute(() => <LaunchWebPage url={href} title={text} />, { name: 'LaunchWebPage' }));
}
