// The debug log: one English line per service step. Printed in development builds (and when
// VITE_DEBUG_LOG is "true"), silent in release builds, like a mobile debug console.
const enabled = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === 'true';

export function debugPrint(line: string): void {
  if (enabled) console.log(line);
}

/** The text form of a thrown value, as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : (new Error().stack ?? '');
}
