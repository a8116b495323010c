// The in-app banner: a short message that slides in at the top of the home screen, leaves by
// itself after 3 s, and on a tap closes before running the caller's action. A screen shows one
// only from below the home screen's host.
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useState } from 'react';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';

export const BANNER_VISIBLE_MS = 3000;
const SLIDE_MS = 300;

export interface InAppBannerHostHandle {
  /** Shows the content; completes once it is on screen. */
  show(content: ReactNode, onTap: () => void): Promise<void>;
}

const HostContext = createContext<InAppBannerHostHandle | null>(null);

/** The host of the screen below, or null where there is none. */
export function useInAppBannerHost(): InAppBannerHostHandle | null {
  return useContext(HostContext);
}

interface Shown {
  id: number;
  content: ReactNode;
  onTap: () => void;
  phase: 'entering' | 'shown' | 'leaving';
}

/** The host's timers and steps, made once per host. */
class BannerController implements InAppBannerHostHandle {
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _nextId = 0;

  constructor(private readonly _set: (update: (b: Shown | null) => Shown | null) => void) {}

  private _later(ms: number, run: () => void): void {
    this._timers.push(setTimeout(run, ms));
  }

  show(content: ReactNode, onTap: () => void): Promise<void> {
    const id = ++this._nextId;
    this._set(() => ({ id, content, onTap, phase: 'entering' }));
    return new Promise((resolve) => {
      // One frame at the start position, so the slide has somewhere to come from.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => this._set((b) => (b && b.id === id ? { ...b, phase: 'shown' } : b))),
      );
      this._later(SLIDE_MS, () => {
        resolve();
        this._later(BANNER_VISIBLE_MS, () => void this.dismiss(id));
      });
    });
  }

  dismiss(id: number): Promise<void> {
    return new Promise((resolve) => {
      this._set((b) => (b && b.id === id ? { ...b, phase: 'leaving' } : b));
      this._later(SLIDE_MS, () => {
        this._set((b) => (b && b.id === id ? null : b));
        resolve();
      });
    });
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
  }
}

export function InAppBannerHost({ children }: { children: ReactNode }): ReactElement {
  const [banner, setBanner] = useState<Shown | null>(null);
  const [controller] = useState(() => new BannerController(setBanner));
  useEffect(() => () => controller.dispose(), [controller]);
  const handle = controller;
  const dismiss = (id: number) => controller.dismiss(id);

  return (
    <HostContext.Provider value={handle}>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        {children}
        {banner && (
          <div
            role="status"
            data-in-app-banner={banner.phase}
            onClick={() => {
              const { id, onTap } = banner;
              void dismiss(id).then(() => setTimeout(onTap, 0));
            }}
            onKeyDown={() => {}}
            style={{
              position: 'absolute',
              top: 8,
              left: 8,
              right: 8,
              zIndex: 1100,
              cursor: 'pointer',
              transform: banner.phase === 'shown' ? 'translateY(0)' : 'translateY(-150%)',
              transition: `transform ${SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
            }}
          >
            {banner.content}
          </div>
        )}
      </div>
    </HostContext.Provider>
  );
}

const BELL =
  'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2a8.445 8.445 0 0 1 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43a8.495 8.495 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z';

function BannerContent({ title, message }: { title: string; message: string }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        background: '#1C1C1E',
        borderRadius: 12,
        boxShadow: '0 5px 10px rgba(0, 0, 0, 0.1)',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        fill="#FFFFFF"
        aria-hidden="true"
        data-icon="notificationsActive"
      >
        <path d={BELL} />
      </svg>
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'start' }}
      >
        <div data-testid="in-app-banner-title" style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700 }}>
          {title}
        </div>
        <div data-testid="in-app-banner-message" style={{ color: '#9C9AA2', fontSize: 14 }}>
          {message}
        </div>
      </div>
    </div>
  );
}

/** Shows banners through a host and records when the last one was shown. */
export class NotificationHelper {
  constructor(
    private readonly _preferences: Pick<SharedPreferencesHelper, 'setLastNotificationTime'>,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  // The recorded time holds nothing back: every call shows its banner.
  private _shouldShowNotification(): boolean {
    return true;
  }

  /** Completes once the banner is on screen and its time stored; nothing happens without a host. */
  async showNotification(
    host: InAppBannerHostHandle | null,
    { title, message, onTap }: { title: string; message: string; onTap: () => void },
  ): Promise<void> {
    if (!this._shouldShowNotification() || !host) return;
    await host.show(<BannerContent title={title} message={message} />, onTap);
    await this._preferences.setLastNotificationTime(this._now());
  }
}
