// The app's brief messages: one top toast (debounced) and bottom message bars shown one at a time.
// `ToastHost` draws them and is mounted once at the app root.
import { type ReactElement, useSyncExternalStore } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { Icon } from '@/common/icons.js';

const TOP_TOAST_DEBOUNCE_MS = 2000;
const TOP_TOAST_FAST_MS = 2000;
const TOP_TOAST_MS = 4000;
const BAR_MS = 4000;

const TEAL = '#28BEAF';
const WARNING_RED = '#EF5350';
const ERROR_RED = '#F44336';

export interface TopToastEntry {
  id: number;
  message: string;
  warning: boolean;
}

export interface MessageBarEntry {
  id: number;
  message: string;
  kind: 'error' | 'common';
  durationMs: number;
}

export interface ToastSnapshot {
  top: TopToastEntry | null;
  bar: MessageBarEntry | null;
}

let nextId = 1;
let _lastToastTime: number | null = null;
let _currentToastEntry: TopToastEntry | null = null;
let _toastTimer: ReturnType<typeof setTimeout> | null = null;

let _currentBar: MessageBarEntry | null = null;
let _barTimer: ReturnType<typeof setTimeout> | null = null;
const _barQueue: MessageBarEntry[] = [];

let snapshot: ToastSnapshot = { top: null, bar: null };
const listeners = new Set<() => void>();

function publish(): void {
  snapshot = { top: _currentToastEntry, bar: _currentBar };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What is on screen now. */
export function getToastSnapshot(): ToastSnapshot {
  return snapshot;
}

export interface TopToastOptions {
  /** Leaves after 2 s instead of 4 s. */
  fast?: boolean;
  /** Red instead of teal. */
  warning?: boolean;
}

/**
 * The usual message at the top of the screen. A call within 2 s of the last accepted one is
 * dropped and does not restart that window; an accepted one replaces the toast on screen.
 */
export function showTopToast(message: string, { fast = false, warning = false }: TopToastOptions = {}): void {
  const now = Date.now();
  if (_lastToastTime !== null && now - _lastToastTime < TOP_TOAST_DEBOUNCE_MS) return;
  _lastToastTime = now;
  if (_toastTimer !== null) clearTimeout(_toastTimer);
  const entry: TopToastEntry = { id: nextId++, message, warning };
  _currentToastEntry = entry;
  _toastTimer = setTimeout(
    () => {
      _toastTimer = null;
      if (_currentToastEntry === entry) {
        _currentToastEntry = null;
        publish();
      }
    },
    fast ? TOP_TOAST_FAST_MS : TOP_TOAST_MS,
  );
  publish();
}

function showNextBar(): void {
  _barTimer = null;
  _currentBar = _barQueue.shift() ?? null;
  if (_currentBar) _barTimer = setTimeout(dismissMessageBar, _currentBar.durationMs);
  publish();
}

/** Closes the bottom bar on screen; the next queued one follows. */
export function dismissMessageBar(): void {
  if (_barTimer !== null) clearTimeout(_barTimer);
  showNextBar();
}

function enqueueBar(entry: MessageBarEntry): void {
  _barQueue.push(entry);
  if (_currentBar === null) showNextBar();
}

/** A red bar at the bottom with an error icon. */
export function showErrorToast(message: string): void {
  enqueueBar({ id: nextId++, message, kind: 'error', durationMs: BAR_MS });
}

/** The bottom bar confirming that a message was sent. */
export function showCommonToast(): void {
  enqueueBar({ id: nextId++, message: 'Mensagem enviada com sucesso!', kind: 'common', durationMs: BAR_MS });
}

function TopToast({ entry }: { entry: TopToastEntry }): ReactElement {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="top-toast"
      style={{
        position: 'fixed',
        top: 60,
        left: 0,
        width: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        zIndex: 1000,
        pointerEvents: 'none',
        background: 'transparent',
        // The toolkit's default family, as the toasts name none of their own.
        fontFamily: FontFamily.roboto,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 8,
          borderRadius: 10,
          background: entry.warning ? WARNING_RED : TEAL,
          color: '#FFFFFF',
          pointerEvents: 'auto',
        }}
      >
        <Icon name="info" color="#FFFFFF" />
        <span style={{ fontSize: 16, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{entry.message}</span>
      </div>
    </div>
  );
}

function MessageBar({ entry }: { entry: MessageBarEntry }): ReactElement {
  const error = entry.kind === 'error';
  return (
    <div
      role={error ? 'alert' : 'status'}
      data-testid="message-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '14px 16px',
        paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        background: error ? ERROR_RED : TEAL,
        color: '#FFFFFF',
        fontFamily: FontFamily.roboto,
        boxShadow: '0 -2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <Icon name={error ? 'error' : 'info'} color="#FFFFFF" />
      <span style={{ fontSize: 16, flex: 1, minWidth: 0 }}>{entry.message}</span>
      {error ? null : (
        <button
          type="button"
          aria-label="Fechar"
          onClick={dismissMessageBar}
          style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="close" color="#FFFFFF" />
        </button>
      )}
    </div>
  );
}

/** Draws the toasts; mount once near the root of the app. */
export function ToastHost(): ReactElement {
  const { top, bar } = useSyncExternalStore(subscribe, getToastSnapshot, getToastSnapshot);
  return (
    <>
      {top ? <TopToast key={top.id} entry={top} /> : null}
      {bar ? <MessageBar key={bar.id} entry={bar} /> : null}
    </>
  );
}
