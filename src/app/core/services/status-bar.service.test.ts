import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBarService } from './status-bar.service';

describe('StatusBarService', () => {
  const calls = ['setOverlaysWebView', 'setBackgroundColor', 'setStyle'] as const;
  let statusBar: Record<(typeof calls)[number], ReturnType<typeof vi.fn>>;

  /** The service over a fake of the Status Bar plugin. */
  class WithFakePlugin extends StatusBarService {
    protected override readonly plugin = async () => ({
      StatusBar: statusBar as unknown as StatusBarPlugin,
      Style: { Dark: 'DARK' } as unknown as typeof Style,
    });
  }

  beforeEach(() => {
    statusBar = Object.fromEntries(calls.map((call) => [call, vi.fn(async () => undefined)])) as typeof statusBar;
  });

  it('puts the bar above the app, in the given colour, with light text', async () => {
    await new WithFakePlugin().paint('#0b6e69');
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#0b6e69' });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it.each(calls)('skips %s when the platform refuses it, and still does the rest', async (refused) => {
    statusBar[refused].mockRejectedValueOnce(new Error('not supported on this Android version'));
    await expect(new WithFakePlugin().paint('#0b6e69')).resolves.toBeUndefined();
    for (const call of calls) {
      expect(statusBar[call]).toHaveBeenCalledTimes(1);
    }
  });
});
