/*
 * Checks how the start-up cover comes off: the painted `first-paint` element and, on a phone, the
 * launch screen. The first group drives StartUpService through its three ways out: the first
 * screen shown, a failed navigation and the time limit. Splash and phone frame are stubs, whose
 * calls are counted. The other groups call `startUpFailed` and `removeFirstPaint` directly on the
 * test document, where bare link elements play style sheets in their various states.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { PhoneShellService } from '../core/services/phone-shell.service';
import { SplashScreenService } from '../core/services/splash-screen.service';
import { LAUNCH_SCREEN_LIMIT, STYLES_LIMIT, StartUpService, removeFirstPaint, startUpFailed } from './start-up.service';

describe('StartUpService', () => {
  const splash = { hide: vi.fn(async () => undefined) };
  const shell = { start: vi.fn(async () => undefined) };

  function paint(): HTMLElement {
    const painted = document.createElement('div');
    painted.id = 'first-paint';
    document.body.append(painted);
    return painted;
  }

  /** The service as the app starts it, in a browser or on a phone. */
  function started(native: boolean): StartUpService {
    // Must come before the injection: the service reads the platform once, into a field, as it is
    // created.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SplashScreenService, useValue: splash },
        { provide: PhoneShellService, useValue: shell },
      ],
    });
    const startUp = TestBed.inject(StartUpService);
    startUp.start();
    return startUp;
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.getElementById('first-paint')?.remove();
  });

  it('on a phone, starts its frame and hides the launch screen once the first screen is shown, only once', async () => {
    const painted = paint();
    const startUp = started(true);
    // The phone frame's code comes by a dynamic import, so its start is called some time after
    // `start()` has returned.
    await vi.waitFor(() => expect(shell.start).toHaveBeenCalledTimes(1));
    expect(splash.hide).not.toHaveBeenCalled();
    startUp.firstScreenShown();
    // The second call stops at the `shown` flag, which keeps the hide count below at one.
    startUp.firstScreenShown();
    await vi.waitFor(() => expect(painted.isConnected).toBe(false));
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'refuses', start: () => Promise.reject(new Error('no plugin')) },
    { name: 'never answers', start: () => new Promise<undefined>(() => undefined) },
  ])('hides the launch screen when the phone frame $name', async ({ start }) => {
    // The service does not wait for the frame's start: a rejection is swallowed, and a promise
    // that never settles holds nothing up. Both cases must therefore leave `firstScreenShown` able
    // to hide the launch screen.
    shell.start.mockImplementationOnce(start);
    const startUp = started(true);
    await vi.waitFor(() => expect(shell.start).toHaveBeenCalledTimes(1));
    startUp.firstScreenShown();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('hides the launch screen after a while when no screen comes, and leaves the painted logo in its place', async () => {
    // Fake timers go in before `start()`, or the launch screen's limit would run on the real
    // clock.
    vi.useFakeTimers();
    const painted = paint();
    const startUp = started(true);
    // With a limit of 8000 ms nothing may be hidden at 7999; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT - 1);
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(painted.isConnected).toBe(true);
    // The timer hid the launch screen without setting `shown`, so this call still runs through to
    // the end; `launchScreenHidden` is what stops a second hide.
    startUp.firstScreenShown();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('in a browser, takes the painting away and touches neither the launch screen nor the phone frame', async () => {
    vi.useFakeTimers();
    const painted = paint();
    started(false).firstScreenShown();
    // In a browser `start()` returns before it sets the timer, so even the full limit brings no
    // hide.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT);
    expect(painted.isConnected).toBe(false);
    expect(splash.hide).not.toHaveBeenCalled();
    expect(shell.start).not.toHaveBeenCalled();
  });

  it('takes the painting away when the first navigation fails, since no screen will come', async () => {
    const painted = paint();
    started(true);
    // The route table is empty, so this address ends in a NavigationError, which the service
    // treats like a first screen shown.
    await expect(TestBed.inject(Router).navigateByUrl('/descarga')).rejects.toThrow();
    await vi.waitFor(() => expect(painted.isConnected).toBe(false));
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});

describe('startUpFailed', () => {
  it('takes the painting away when the app could not start', async () => {
    const painted = document.createElement('div');
    painted.id = 'first-paint';
    document.body.append(painted);
    // The call returns no promise to await, so the removal is polled for.
    startUpFailed();
    await vi.waitFor(() => expect(painted.isConnected).toBe(false));
  });
});

describe('removeFirstPaint', () => {
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    // `removeFirstPaint` looks at every style sheet link in the document, so one left behind could
    // hold up the next test.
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
    // Without an address the link loads nothing: it has neither a `sheet` nor the `data-settled`
    // mark, so it counts as pending until the event sent below.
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
    // With no `sheet` present, the mark alone is what kept the link out of the pending ones.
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
      // No event ever comes for this link, so the 5000 ms limit wins the race: the painting is
      // still there at 4999 and gone one millisecond later.
      await vi.advanceTimersByTimeAsync(STYLES_LIMIT - 1);
      expect(painted.isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await removed;
      expect(painted.isConnected).toBe(false);
    } finally {
      // In `finally` because this group's afterEach leaves the timers alone: a failed expectation
      // would otherwise pass the fake clock on to the next test.
      vi.useRealTimers();
    }
  });

  it('does nothing when there is no painting (a development build, or a second screen)', async () => {
    await expect(removeFirstPaint()).resolves.toBeUndefined();
  });
});
