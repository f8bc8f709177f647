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

/** A phone plugin as `lazyPlugin` hands it over: in a box, never as what a promise resolves to. */
export interface PluginCargado<P> {
  readonly plugin: P;
}

/**
 * The plugin a module exports, fetched on each use (the module itself loads once). A Capacitor plugin answers every
 * property, `then` included, so a promise that resolved to one would wait on it as on a promise, forever, and the
 * call would never come back: the plugin travels in a box instead.
 */
export function lazyPlugin<M, P>(load: () => Promise<M>, pick: (module: M) => P): () => Promise<PluginCargado<P>> {
  return () => load().then((module) => ({ plugin: pick(module) }));
}
