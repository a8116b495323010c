// Copy and share of an assistant result, the same from the result screen and the history.
import { AppClipboard, AppShare } from '@/common/platform_layers.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { assistantShareText } from './assistant_text.js';

export async function copyResult(text: string): Promise<boolean> {
  try {
    await AppClipboard.setText(text);
    return true;
  } catch (e) {
    debugPrint(`Error copying to the clipboard: ${errorText(e)}`);
    return false;
  }
}

/** Completes when the share sheet has closed, whatever the user chose. */
export async function shareResult(content: string): Promise<void> {
  try {
    await AppShare.share({ text: assistantShareText(content) });
  } catch (e) {
    debugPrint(`Share sheet closed or unavailable: ${errorText(e)}`);
  }
}
