import { Injectable, inject } from '@angular/core';
import { ClipboardService } from './clipboard.service';
import { ToastService } from './toast.service';

/** The platform's share sheet (the Web Share API in a browser). */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly clipboard = inject(ClipboardService);
  private readonly toast = inject(ToastService);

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
      try {
        await this.clipboard.write(text);
      } catch {
        return;
      }
      await this.toast.show(copiado, 2000);
    }
  }
}
