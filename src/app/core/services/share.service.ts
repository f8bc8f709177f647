import { Injectable } from '@angular/core';

/** The platform's share sheet (the Web Share API in a browser). */
@Injectable({ providedIn: 'root' })
export class ShareService {
  /** Offers the text as the only content; nothing happens when sharing is unavailable or the customer cancels. */
  async share(text: string): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ text });
      }
    } catch {
      // Cancelled or refused by the platform: the outcome of the sheet is not the app's business.
    }
  }
}
