import { removeFirstPaint } from './first-paint';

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

  it('does nothing when there is no painting (a development build, or a second screen)', async () => {
    await expect(removeFirstPaint()).resolves.toBeUndefined();
  });
});
