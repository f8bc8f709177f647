import { Injectable } from '@angular/core';
import { isNativePlatform, lazyPlugin } from '../platform';

/** The phone screen's brightness (Capacitor Screen Brightness); in a browser nothing happens. */
@Injectable({ providedIn: 'root' })
export class ScreenBrightnessService {
  /** The plugin, fetched on first use on a phone (a browser never needs it). */
  protected readonly plugin = lazyPlugin(
    () => import('@capacitor-community/screen-brightness'),
    (m) => m.ScreenBrightness,
  );
  protected readonly native: () => boolean = isNativePlatform;

  /** The level found before raising it: what `restore` goes back to; absent while not raised. */
  private previous: number | undefined;
  /** One change at a time: a restore asked for while the raise is under way must come after it. */
  private queue: Promise<void> = Promise.resolve();

  /** Full brightness, once the level to go back to is known; a platform that refuses leaves it as it is. */
  raise(): Promise<void> {
    return this.inTurn(async () => {
      if (this.previous !== undefined) {
        return;
      }
      const { plugin } = await this.plugin();
      // On Android the level read is the window's own, -1 for "the customer's setting", which restores it.
      const { brightness } = await plugin.getBrightness();
      this.previous = brightness;
      await plugin.setBrightness({ brightness: 1 });
    });
  }

  /** Back to the level found by `raise`; nothing when it did not raise. */
  restore(): Promise<void> {
    return this.inTurn(async () => {
      const previous = this.previous;
      if (previous === undefined) {
        return;
      }
      this.previous = undefined;
      await (await this.plugin()).plugin.setBrightness({ brightness: previous });
    });
  }

  private inTurn(change: () => Promise<void>): Promise<void> {
    if (!this.native()) {
      return Promise.resolve();
    }
    this.queue = this.queue.then(change).catch(() => undefined);
    return this.queue;
  }
}
