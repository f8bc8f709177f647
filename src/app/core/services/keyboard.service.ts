import { Injectable } from '@angular/core';

/** The phone's on-screen keyboard (Capacitor Keyboard). */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  /** Calls `handler` each time the keyboard has come up. */
  async onShown(handler: () => void): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.addListener('keyboardDidShow', () => handler());
  }
}
