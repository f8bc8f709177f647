import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/core/components';

/** Markup for an alert message whose every inserted value was escaped; build it with `html`. */
export class AlertHtml {
  constructor(readonly markup: string) {}
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A tagged template: the literal parts are markup, every `${value}` is shown as text, unless built with `html` too. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): AlertHtml {
  const insert = (value: unknown) => (value instanceof AlertHtml ? value.markup : escapeHtml(value));
  return new AlertHtml(strings.reduce((out, part, i) => out + part + (i < values.length ? insert(values[i]) : ''), ''));
}

/** Alert dialogs, all alike: iOS style, a header, a message shown as text unless built with `html`. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);

  /** Resolves once the alert is on screen. */
  async alert(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
  ): Promise<void> {
    await this.create(header, message, buttons).then((alert) => alert.present());
  }

  /** Resolves once the alert has been closed, by a button or otherwise. */
  async alertUntilClosed(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
  ): Promise<void> {
    const alert = await this.create(header, message, buttons);
    await alert.present();
    await alert.onDidDismiss();
  }

  private create(header: string, message: string | AlertHtml | undefined, buttons: (string | AlertButton)[]) {
    return this.alertController.create({
      mode: 'ios',
      header,
      message: message instanceof AlertHtml ? message.markup : message ? escapeHtml(message) : undefined,
      buttons,
    });
  }
}
