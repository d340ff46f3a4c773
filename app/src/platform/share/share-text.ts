import { Capacitor } from '@capacitor/core';

/** Picks the share sheet of the platform the app runs on. */
export async function shareText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await (await import('./share-sheet.native')).shareNatively(text);
  } else {
    await (await import('./share-sheet.web')).shareOnWeb(text);
  }
}
