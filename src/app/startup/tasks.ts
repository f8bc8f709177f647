// Start-up splits its work into tasks of their own where one long task would keep the page from answering a tap;
// README.md lists where.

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
