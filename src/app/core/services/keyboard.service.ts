import { lazyPlugin } from '../platform';
import { Injectable } from '@angular/core';

/** The phone's on-screen keyboard (Capacitor Keyboard). */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  /** The plugin, fetched on first use (a browser never needs it). */
  protected readonly plugin = lazyPlugin(
    () => import('@capacitor/keyboard'),
    (m) => m.Keyboard,
  );

  /** Calls `handler` each time the keyboard has come up. */
  async onShown(handler: () => void): Promise<void> {
    await (await this.plugin()).plugin.addListener('keyboardDidShow', () => handler());
  }
}
