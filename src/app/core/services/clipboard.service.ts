import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** The phone's clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  /** Puts the text on the clipboard as plain text; rejects when the platform refuses. */
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
