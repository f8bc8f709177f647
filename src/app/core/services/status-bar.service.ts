import { Injectable } from '@angular/core';

/** The phone's status bar (Capacitor Status Bar). */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** The plugin, fetched on first use (a browser never needs it). */
  protected readonly plugin = () =>
    import('@capacitor/status-bar').then(({ StatusBar, Style }) => ({ StatusBar, Style }));

  /**
   * Light text on the given background, above the app rather than over it. Newer Android versions
   * draw the app under the bar and refuse the colour; each part that a platform refuses is skipped.
   */
  async paint(background: string): Promise<void> {
    const { StatusBar, Style } = await this.plugin();
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: background }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
}
