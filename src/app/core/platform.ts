/**
 * Whether the app runs in the phone app's web view. Capacitor's native bridge defines
 * `window.Capacitor` there before any of the app's code runs, so the answer needs none of
 * Capacitor's own code, which a browser then never loads at start.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
