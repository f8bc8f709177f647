import { startAnalytics } from './analytics-loader';

describe('startAnalytics', () => {
  const w = window as unknown as {
    dataLayer?: unknown[][];
    fbAsyncInit?: () => void;
    FB?: unknown;
  };

  afterEach(() => {
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete w.dataLayer;
    delete w.fbAsyncInit;
    delete w.FB;
  });

  it('loads nothing while both ids are empty', () => {
    startAnalytics({ analyticsMeasurementId: '', socialAppId: '' });
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    expect(w.dataLayer).toBeUndefined();
  });

  it('adds each script once per page and records the page view commands', () => {
    const ids = { analyticsMeasurementId: 'G-ABCDE12345', socialAppId: '1234567890123456' };
    startAnalytics(ids);
    startAnalytics(ids);
    const sources = Array.from(document.head.querySelectorAll('script'), (s) => s.src);
    expect(sources).toEqual([
      'https://www.googletagmanager.com/gtag/js?id=G-ABCDE12345',
      'https://connect.facebook.net/en_US/sdk.js',
    ]);
    expect(w.dataLayer!.map((args) => Array.from(args)[0])).toEqual(['js', 'config']);
    expect(Array.from(w.dataLayer![1]!)).toEqual(['config', 'G-ABCDE12345']);

    const init = vi.fn();
    const logPageView = vi.fn();
    w.FB = { init, AppEvents: { logPageView } };
    w.fbAsyncInit!();
    expect(init).toHaveBeenCalledWith({ appId: '1234567890123456', cookie: true, xfbml: true, version: 'v15.0' });
    expect(logPageView).toHaveBeenCalledTimes(1);
  });

  it('never lets a failure out', () => {
    const spy = vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() =>
      startAnalytics({ analyticsMeasurementId: 'G-ABCDE12345', socialAppId: '1234567890123456' }),
    ).not.toThrow();
    spy.mockRestore();
  });
});
