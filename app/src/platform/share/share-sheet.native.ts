import { Share } from '@capacitor/share';

function cancelledByUser(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** Android's share sheet with the text alone. */
export async function shareNatively(text: string): Promise<void> {
  try {
    await Share.share({ text });
  } catch (error) {
    if (!cancelledByUser(error)) throw error;
  }
}
