import { showCopyTextDialog } from './copy-text-dialog';

/** The browser's share sheet where it has one (Web Share API); otherwise a dialog to copy the text from. */
export async function shareOnWeb(text: string): Promise<void> {
  if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // The user closed the sheet: done. Any other refusal (no user gesture left, a policy): offer the copy dialog.
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  await showCopyTextDialog(text);
}
