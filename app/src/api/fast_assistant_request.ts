// The request of one quick assistant, loaded with the first request: it stays off the start-up path.
import type { FastAssistantType } from '@/constants/fast_assistant_type.js';
import type { StoredTime } from '@/models/assistant/fast_assistant_message.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { type AssistantAPIResult, ResultType } from './fast_assistant_api_client.js';

/** A file of the device, read only when it is sent. */
interface DeviceFile {
  readonly name: string;
  /**
   * Called once, after all parameters have been gone through, so a request without a file reads
   * nothing from the device.
   */
  bytes(): Promise<Uint8Array>;
}

/**
 * Recognises a file by its `bytes` method alone, so plain objects, texts and numbers fall through
 * to `textForm`.
 */
function isDeviceFile(value: unknown): value is DeviceFile {
  return typeof value === 'object' && value !== null && typeof (value as DeviceFile).bytes === 'function';
}

/**
 * Works in slices of 0x8000 (32,768) bytes because spreading a large array into one call can
 * exceed the engine's argument limit. For 70,000 bytes the slices are 32,768, 32,768 and 4,464.
 * Each byte becomes one character from 0 to 255, the range `btoa` accepts.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Form fields hold only text, so undefined is sent as "null" too, and `false` as "false".
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * Needs both parts as whole numbers; otherwise the time is left undefined and the result still
 * counts as a success.
 */
function readStoredTime(value: unknown): StoredTime | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { seconds, nanoseconds } = value as Record<string, unknown>;
  return Number.isInteger(seconds) && Number.isInteger(nanoseconds)
    ? { seconds: seconds as number, nanoseconds: nanoseconds as number }
    : undefined;
}

/** Statuses whose answer names what the user can change: shown as the backend words them. */
const REFUSALS = new Set([400, 413, 429]);

export async function requestAssistant(
  baseUrl: string,
  firebaseHelper: Pick<FirebaseHelper, 'getIdToken'>,
  mixpanelHelper: Pick<MixpanelHelper, 'logError'>,
  type: FastAssistantType,
  parameters: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  signal: AbortSignal | undefined,
): Promise<AssistantAPIResult> {
  let idToken: string;
  // Has its own `try` so that a failed token lookup ends like an empty token: a plain error, with
  // nothing sent and nothing logged to Mixpanel.
  try {
    idToken = await firebaseHelper.getIdToken();
  } catch {
    idToken = '';
  }
  if (!idToken) {
    debugPrint('generateFastAssistant error: idToken is null');
    return { type: ResultType.error };
  }
  try {
    const form = new FormData();
    // A kind's value is its member name, the name the backend expects.
    form.set('fastAssistantType', type);
    const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
    let file: DeviceFile | undefined;
    for (const [key, value] of entries) {
      if (isDeviceFile(value)) {
        if (key === 'file') file = value;
        // Skips `textForm` for device files, which would send a meaningless object string. A file
        // under a key other than `file` is left out of the form.
        continue;
      }
      form.set(key, textForm(value));
    }
    // The file travels as a base64 text field. Reading it inside the `try` makes a failed read end
    // as an error result.
    if (file) form.set('file', base64Of(await file.bytes()));

    // No Content-Type is set because `fetch` adds the multipart one with the boundary it
    // generated; a fixed value would lack that boundary.
    const response = await fetch(`${baseUrl}/request_assistant`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
      body: form,
      signal,
    });
    const body = await response.text();
    if (response.status !== 200) {
      debugPrint(`generateFastAssistant: status ${response.status}`);
      if (!REFUSALS.has(response.status)) return { type: ResultType.error };
      // Parsed in its own `try`, so a refusal with an unreadable body still returns an error
      // without a message and does not reach the outer catch, which would log it.
      const message = (() => {
        try {
          const error = (JSON.parse(body) as { error?: unknown } | null)?.error;
          return typeof error === 'string' && error.trim() !== '' ? error : undefined;
        } catch {
          return undefined;
        }
      })();
      return { type: ResultType.error, message };
    }
    const json = JSON.parse(body) as Record<string, unknown> | null;
    const content = json?.content;
    if (content !== undefined && typeof content !== 'string') throw new TypeError('content is not a string');
    return { type: ResultType.success, content, createdAt: readStoredTime(json?.createdAt) };
  } catch (e) {
    // Checked before logging, since a cancelled `fetch` or body read also rejects and would
    // otherwise be reported to Mixpanel as an error.
    if (signal?.aborted) {
      debugPrint('generateFastAssistant: cancelled');
      return { type: ResultType.error, aborted: true };
    }
    await mixpanelHelper.logError(`Assistente: Erro, ${errorText(e)}`);
    debugPrint(`generateFastAssistant Error: ${errorText(e)}`);
    return { type: ResultType.error };
  }
}
