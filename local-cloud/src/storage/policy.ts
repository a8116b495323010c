import type { Principal } from '../context.js';

/**
 * The same policy as `storage.rules`: a signed-in user reads and writes only below its own uid,
 * the owner everything, nobody else anything.
 */
export function mayAccessObject(p: Principal, name: string): boolean {
  if (p.kind === 'owner') return true;
  if (p.kind !== 'user') return false;
  return name === p.uid || name.startsWith(`${p.uid}/`);
}

/** Listing `prefix` reveals names below it, so it must lie inside the caller's own folder. */
export function mayList(p: Principal, prefix: string): boolean {
  if (p.kind === 'owner') return true;
  return p.kind === 'user' && prefix.startsWith(`${p.uid}/`);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

// Without it a page on any site could read the unauthenticated admin paths through the user's own
// browser on this machine; the owner credential gets the same check for every service.
export { comesFromBrowser } from '../http.js';
