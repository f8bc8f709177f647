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

/** A tagged template: the literal parts are markup, every `${value}` is shown as text. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): AlertHtml {
  return new AlertHtml(
    strings.reduce((out, part, i) => out + part + (i < values.length ? escapeHtml(values[i]) : ''), ''),
  );
}

export interface AlertOptions {
  /** A line under the header, shown as text. */
  subHeader?: string;
}

/** Alert dialogs, all alike: iOS style, a header, a message shown as text unless built with `html`. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);

  async alert(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
    options: AlertOptions = {},
  ): Promise<void> {
    const alert = await this.alertController.create({
      mode: 'ios',
      header,
      subHeader: options.subHeader,
      message: message instanceof AlertHtml ? message.markup : message ? escapeHtml(message) : undefined,
      buttons,
    });
    await alert.present();
  }
}
