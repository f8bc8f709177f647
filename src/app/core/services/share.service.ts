import { Injectable, Injector, inject } from '@angular/core';

/** The platform's share sheet (the Web Share API in a browser). */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly injector = inject(Injector);

  /**
   * Offers the text as the only content; the outcome of the sheet is not the app's business. Where there is no share
   * sheet (most desktop browsers) the text goes to the clipboard instead, confirmed by `copiado`, so that the
   * customer always gets it; nothing is confirmed when the clipboard refuses.
   */
  async share(text: string, copiado: string): Promise<void> {
    let available: boolean;
    try {
      const { Share } = await import('@capacitor/share');
      available = (await Share.canShare()).value;
      if (available) {
        await Share.share({ text });
      }
    } catch {
      // Cancelled or refused by the platform.
      return;
    }
    if (!available) {
      // Only a browser without a share sheet needs them: their code comes with the first copy.
      const [{ ClipboardService }, { ToastService }] = await Promise.all([
        import('./clipboard.service'),
        import('./toast.service'),
      ]);
      try {
        await this.injector.get(ClipboardService).write(text);
      } catch {
        return;
      }
      await this.injector.get(ToastService).show(copiado, 2000);
    }
  }
}
