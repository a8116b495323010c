// The lecture service (the maker's `/api`): uploads a lecture's audio, asks again for a pending
// one, and writes a summary or study notes from a transcript. Every failure ends as a result with a
// message for the user (or nothing for the texts); nothing here throws.
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { JSON_CONTENT_TYPE } from './user_api_client.js';

export const ProcessClassRecordingResult = { success: 'success', failure: 'failure' } as const;
export type ProcessClassRecordingResult =
  (typeof ProcessClassRecordingResult)[keyof typeof ProcessClassRecordingResult];

export interface ProcessClassRecordingResponse {
  result: ProcessClassRecordingResult;
  message: string;
}

/** An audio file to send: its path (its last segment is the uploaded name) and its bytes. */
export interface AudioFileRef {
  readonly path: string;
  blob(): Promise<Blob>;
}

/** The service refuses larger uploads (413); they are stopped here before a byte goes out. */
export const MAX_LECTURE_AUDIO_BYTES = 200 * 1024 * 1024;

const UNEXPECTED = 'Ocorreu um erro inesperado. Tente novamente.';

export function failure(message: string): ProcessClassRecordingResponse {
  return { result: ProcessClassRecordingResult.failure, message };
}

function success(message: string): ProcessClassRecordingResponse {
  return { result: ProcessClassRecordingResult.success, message };
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type IdTokenSource = Pick<FirebaseHelper, 'isAuthenticated' | 'getIdToken'>;

export class ClassRecordingApiClient {
  constructor(
    /** Ends in `/api`; paths are appended to it as they are. */
    readonly baseUrl: string,
    private readonly _auth: IdTokenSource,
    private readonly _maxAudioBytes: number = MAX_LECTURE_AUDIO_BYTES,
  ) {}

  async processClassRecording(file: AudioFileRef): Promise<ProcessClassRecordingResponse> {
    const idToken = await this._getIdToken();
    if (idToken === null) return this._handleAuthError();
    try {
      const blob = await file.blob();
      if (blob.size > this._maxAudioBytes) {
        const mb = Math.floor(this._maxAudioBytes / (1024 * 1024));
        return failure(`O áudio é grande demais para enviar. O limite é de ${mb} MB.`);
      }
      const form = new FormData();
      form.append('audio', blob.slice(0, blob.size, 'application/octet-stream'), lastSegment(file.path));
      const response = await fetch(`${this.baseUrl}/process_lecture`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: form,
      });
      const body = await response.text();
      if (response.status === 200)
        return success('Gravação enviada para processamento, é seguro sair da tela');
      return this._handleApiError(response.status, body, 'Process recording');
    } catch (e) {
      debugPrint(`Process recording error: ${errorText(e)}`);
      return failure(UNEXPECTED);
    }
  }

  async processPendingLecture(recordingId: string): Promise<ProcessClassRecordingResponse> {
    const idToken = await this._getIdToken();
    if (idToken === null) return this._handleAuthError();
    try {
      const response = await this._postJson('/process_pending_lecture', idToken, { recordingId });
      const body = await response.text();
      if (response.status === 200) return success('Gravação enviada para processamento com sucesso');
      return this._handleApiError(response.status, body, 'Process pending lecture');
    } catch (e) {
      debugPrint(`Process pending lecture error: ${errorText(e)}`);
      return failure(UNEXPECTED);
    }
  }

  /** `kind` is "summary" or "studyNotes"; it goes out in lower case. The text, or null on any failure. */
  async generateLectureInfo(kind: string, recordingId: string, transcript: string): Promise<string | null> {
    const idToken = await this._getIdToken();
    if (idToken === null) {
      debugPrint('API request failed: idToken is null');
      return null;
    }
    try {
      const response = await this._postJson('/generate_lecture_info', idToken, {
        recordingId,
        infoType: kind.toLowerCase(),
        transcript,
      });
      const body = await response.text();
      if (response.status !== 200) {
        debugPrint(`Generate lecture info error: ${response.status}, body: ${body}`);
        return null;
      }
      try {
        const data = (JSON.parse(body) as { data?: unknown } | null)?.data;
        if (data === undefined || data === null) return null;
        if (typeof data !== 'string') throw new TypeError('"data" is not a string');
        return data;
      } catch (e) {
        // A body that is not the service's JSON (a proxy's page, a cut answer) is never shown as notes.
        debugPrint(`JSON decode error: ${errorText(e)}`);
        return null;
      }
    } catch (e) {
      debugPrint(`Generate lecture info exception: ${errorText(e)}`);
      return null;
    }
  }

  private _postJson(path: string, idToken: string, body: unknown): Promise<Response> {
    return fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(body),
    });
  }

  private async _getIdToken(): Promise<string | null> {
    try {
      if (!this._auth.isAuthenticated()) return null;
      const token = await this._auth.getIdToken();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  private _handleAuthError(): ProcessClassRecordingResponse {
    debugPrint('API request failed: idToken is null');
    return failure('Falha na autenticação. Tente novamente.');
  }

  /** Throws on a body that is no JSON object or an "error" that is no text; the caller answers that. */
  private _handleApiError(status: number, body: string, operation: string): ProcessClassRecordingResponse {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new TypeError('the error body is not a JSON object');
    const error = (parsed as { error?: unknown }).error;
    debugPrint(`${operation} error: ${status}, message: ${String(error)}`);
    if (error === undefined || error === null || String(error).trim() === '')
      return failure('Erro ao processar gravação. Tente novamente.');
    if (typeof error !== 'string') throw new TypeError('"error" is not a string');
    return failure(error);
  }
}
