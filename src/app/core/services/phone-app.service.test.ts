import type { AppPlugin } from '@capacitor/app';
import { PhoneAppService } from './phone-app.service';

describe('PhoneAppService', () => {
  const listeners = new Map<string, () => void>();
  const app = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  };

  class WithFakePlugin extends PhoneAppService {
    protected override readonly plugin = async () => ({ plugin: app as unknown as AppPlugin });
  }

  it('hands each press of the back button to the handler', async () => {
    const handler = vi.fn();
    await new WithFakePlugin().onBackButton(handler);
    expect([...listeners.keys()]).toEqual(['backButton']);
    listeners.get('backButton')!();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves the app', async () => {
    await new WithFakePlugin().exit();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
