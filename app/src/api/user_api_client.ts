// Uploads a photographed question to the app backend and gets back the address it is shown from.
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export class UserAPIClient {
  constructor(
    readonly baseUrl: string,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'getIdToken'>,
  ) {}

  /** The URL of the stored image; every failure reaches the caller. */
  async storeImage(base64String: string): Promise<string> {
    try {
      const idToken = await this._firebaseHelper.getIdToken();
      const response = await fetch(`${this.baseUrl}/store_image`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify({ base64String }),
      });
      const body = await response.text();
      if (response.status !== 200) throw new Error(`Failed to store image: ${response.status}, ${body}`);
      const url = (JSON.parse(body) as { url?: unknown } | null)?.url;
      if (typeof url !== 'string') throw new Error('The stored image has no url');
      debugPrint(`Image stored successfully. URL: ${url}`);
      return url;
    } catch (e) {
      debugPrint(`storeImage error: ${errorText(e)}`);
      throw e;
    }
  }
}
