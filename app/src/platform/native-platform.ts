/**
 * Whether the app runs inside the Android app. Read from the bridge the native side injects
 * (`window.Capacitor`) rather than from @capacitor/core, so that start-up does not load the
 * plug-in runtime; the plug-in adapters, loaded later, import it themselves.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
