/** The style sheets that are still loading (the web build requests them after the first paint). */
function pendingStyles(doc: Document): Promise<unknown>[] {
  return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => !link.sheet)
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
  await Promise.all(pendingStyles(doc));
  painted.remove();
}
