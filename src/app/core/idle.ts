/** Resolves when the browser next has nothing to do (at the latest after `timeout` ms). */
export function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout });
    } else {
      // Safari has no idle callback: leave the first screen a moment of its own.
      setTimeout(resolve, 500);
    }
  });
}
