import { STYLES_LIMIT, removeFirstPaint } from './first-paint';

describe('removeFirstPaint', () => {
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });

  function paint(): HTMLElement {
    const painted = document.createElement('div');
    painted.id = 'first-paint';
    document.body.append(painted);
    return painted;
  }

  it('takes the painting away once the app is on display', async () => {
    paint();
    await removeFirstPaint();
    expect(document.getElementById('first-paint')).toBeNull();
  });

  it('waits for a style sheet that is still loading, so that the app is never seen unstyled', async () => {
    const painted = paint();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    document.head.append(link);

    const removed = removeFirstPaint();
    await Promise.resolve();
    expect(painted.isConnected).toBe(true);
    link.dispatchEvent(new Event('load'));
    await removed;
    expect(painted.isConnected).toBe(false);
  });

  it('does not wait for a style sheet that has already failed (it has no sheet, and its error has passed)', async () => {
    const painted = paint();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.setAttribute('data-settled', '');
    document.head.append(link);

    await removeFirstPaint();
    expect(link.sheet).toBeNull();
    expect(painted.isConnected).toBe(false);
  });

  it('gives up on a style sheet that never arrives after a while', async () => {
    vi.useFakeTimers();
    try {
      const painted = paint();
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      document.head.append(link);

      const removed = removeFirstPaint();
      await vi.advanceTimersByTimeAsync(STYLES_LIMIT - 1);
      expect(painted.isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await removed;
      expect(painted.isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing when there is no painting (a development build, or a second screen)', async () => {
    await expect(removeFirstPaint()).resolves.toBeUndefined();
  });
});
