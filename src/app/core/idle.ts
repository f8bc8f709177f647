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

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task that is
 * running (one long task keeps the page from answering a tap).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/** The value, handed on in a task of its own (see `nextTask`). */
export function inNextTask<T>(value: T): Promise<T> {
  return nextTask().then(() => value);
}
