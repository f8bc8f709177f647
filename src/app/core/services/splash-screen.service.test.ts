import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { SplashScreenService } from './splash-screen.service';

describe('SplashScreenService', () => {
  const splash = { hide: vi.fn(async () => undefined) };

  class WithFakePlugin extends SplashScreenService {
    protected override readonly plugin = async () => ({ plugin: splash as unknown as SplashScreenPlugin });
  }

  it('hides the launch screen, and hands a refusal to its caller', async () => {
    await new WithFakePlugin().hide();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    splash.hide.mockRejectedValueOnce(new Error('not shown'));
    await expect(new WithFakePlugin().hide()).rejects.toThrow('not shown');
  });
});
