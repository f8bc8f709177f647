import type { KeyboardPlugin } from '@capacitor/keyboard';
import { KeyboardService } from './keyboard.service';

describe('KeyboardService', () => {
  const listeners = new Map<string, () => void>();
  const keyboard = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };

  class WithFakePlugin extends KeyboardService {
    protected override readonly plugin = async () => ({ plugin: keyboard as unknown as KeyboardPlugin });
  }

  it('calls the handler each time the keyboard has come up, and not before', async () => {
    const handler = vi.fn();
    await new WithFakePlugin().onShown(handler);
    expect(handler).not.toHaveBeenCalled();
    expect([...listeners.keys()]).toEqual(['keyboardDidShow']);
    listeners.get('keyboardDidShow')!();
    listeners.get('keyboardDidShow')!();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
