/** Longest wait for the app's style sheets before the painting goes anyway (a sheet that hangs). */
export const STYLES_LIMIT = 5000;

/**
 * The style sheets that are still loading (the web build requests them after the first paint and
 * marks each `data-settled` once it has loaded or failed; a failed sheet has no `sheet` either).
 */
function pendingStyles(doc: Document): Promise<unknown>[] {
  return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => !link.sheet && !link.hasAttribute('data-settled'))
    .map((link) => new Promise((done) => (link.addEventListener('load', done), link.addEventListener('error', done))));
}

/**
 * Takes away the screen that index.html painted before the app had started, once the app's own
 * first screen is on display and styled; until then that painting covers it and takes every tap.
 */
export async function removeFirstPaint(doc: Document = document): Promise<void> {
  const painted = doc.getElementById('first-paint');
  if (!painted) {
    return;
  }
  const pending = pendingStyles(doc);
  if (pending.length) {
    await Promise.race([Promise.all(pending), new Promise((done) => setTimeout(done, STYLES_LIMIT))]);
  }
  painted.remove();
}
