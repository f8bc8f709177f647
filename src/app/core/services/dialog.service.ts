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
