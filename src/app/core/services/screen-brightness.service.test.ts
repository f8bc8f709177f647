import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { ScreenBrightnessService } from './screen-brightness.service';

describe('ScreenBrightnessService', () => {
  let level: number;
  let plugin: { getBrightness: ReturnType<typeof vi.fn>; setBrightness: ReturnType<typeof vi.fn> };
  let onPhone: boolean;
  let fetched: number;

  /** The service over a fake of the Screen Brightness plugin. */
  class WithFakePlugin extends ScreenBrightnessService {
    protected override readonly plugin = async () => {
      fetched++;
      return { plugin: plugin as unknown as ScreenBrightnessPlugin };
    };
    protected override readonly native = () => onPhone;
  }

  beforeEach(() => {
    level = 0.3;
    onPhone = true;
    fetched = 0;
    plugin = {
      getBrightness: vi.fn(async () => ({ brightness: level })),
      setBrightness: vi.fn(async ({ brightness }: { brightness: number }) => void (level = brightness)),
    };
  });

  it.each([
    { case: 'the level the customer had', before: 0.3 },
    { case: "Android's -1, the customer's own setting", before: -1 },
  ])('raises to full and restores $case', async ({ before }) => {
    level = before;
    const brightness = new WithFakePlugin();
    await brightness.raise();
    expect(level).toBe(1);
    await brightness.restore();
    expect(level).toBe(before);
    expect(plugin.setBrightness.mock.calls).toEqual([[{ brightness: 1 }], [{ brightness: before }]]);
  });

  it('a second raise keeps the first level to go back to; a restore without a raise changes nothing', async () => {
    const brightness = new WithFakePlugin();
    await brightness.restore();
    await brightness.raise();
    await brightness.raise();
    await brightness.restore();
    await brightness.restore();
    expect(level).toBe(0.3);
    expect(plugin.setBrightness.mock.calls).toEqual([[{ brightness: 1 }], [{ brightness: 0.3 }]]);
  });

  it('a restore asked for while the raise is still reading the level ends at that level', async () => {
    let answer!: () => void;
    plugin.getBrightness.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ brightness: 0.3 }))),
    );
    const brightness = new WithFakePlugin();
    const raised = brightness.raise();
    const restored = brightness.restore();
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    await Promise.all([raised, restored]);
    expect(level).toBe(0.3);
  });

  it('a level that cannot be read is not raised, and a refusal reaches no caller', async () => {
    plugin.getBrightness.mockRejectedValueOnce(new Error('not implemented on this platform'));
    const brightness = new WithFakePlugin();
    await expect(brightness.raise()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
    expect(plugin.setBrightness).not.toHaveBeenCalled();
    plugin.setBrightness.mockRejectedValueOnce(new Error('refused'));
    await expect(brightness.raise()).resolves.toBeUndefined();
    await brightness.restore();
    expect(level).toBe(0.3);
  });

  it('in a browser fetches no plugin and changes nothing', async () => {
    onPhone = false;
    const brightness = new WithFakePlugin();
    await brightness.raise();
    await brightness.restore();
    expect(fetched).toBe(0);
    expect(plugin.getBrightness).not.toHaveBeenCalled();
  });
});
