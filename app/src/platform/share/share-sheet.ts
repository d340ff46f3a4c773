import { token } from '../../core/registry';

/** Hands a text to the system's share sheet, where the user picks the app that sends it. */
export interface IShareSheet {
  /** Resolves once the sheet has closed (also when the user cancelled it). */
  share(text: string): Promise<void>;
}

export const IShareSheet = token<IShareSheet>('IShareSheet');

/**
 * The device's share sheet inside the Android app; the browser's (or a copy dialog) elsewhere. The
 * code behind it loads on the first share, so start-up does not carry it.
 */
export function createShareSheet(): IShareSheet {
  return { share: async (text) => (await import('./share-text')).shareText(text) };
}
