import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/core/components';
import { AlertHtml } from './alert-html';

export { AlertHtml, escapeHtml, html } from './alert-html';

export interface AlertOptions {
  /** A line under the header, shown as text. */
  subHeader?: string;
}

/** The nodes of a formatted message, parsed inert (a template's content runs nothing). */
function fragmentOf(content: AlertHtml): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = content.markup;
  return template.content;
}

/**
 * Alert dialogs, all alike: iOS style, a header, a message shown as text unless built with `html`.
 * Ionic itself shows every message as text; only a message built with `html` is put in as
 * nodes, here, once the alert exists.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);

  /** Resolves once the alert is on screen. */
  async alert(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
    options: AlertOptions = {},
  ): Promise<void> {
    await (await this.create(header, message, buttons, options)).present();
  }

  /** Resolves once the alert has been closed, by a button or otherwise. */
  async alertUntilClosed(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
    options: AlertOptions = {},
  ): Promise<void> {
    const alert = await this.create(header, message, buttons, options);
    await alert.present();
    await alert.onDidDismiss();
  }

  private async create(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
    options: AlertOptions,
  ) {
    const formatted = message instanceof AlertHtml ? fragmentOf(message) : undefined;
    const alert = await this.alertController.create({
      mode: 'ios',
      header,
      subHeader: options.subHeader,
      // The text of a formatted message stands in until its nodes replace it, and names the dialog's description.
      message: formatted ? (formatted.textContent ?? '').replace(/\s+/g, ' ').trim() : (message as string | undefined),
      buttons,
    });
    if (formatted) {
      alert.querySelector('.alert-message')?.replaceChildren(formatted);
    }
    return alert;
  }
}
